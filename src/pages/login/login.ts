import { locDEVUUID, locMOBILE } from '../../providers/services/constants';
import { PATH_LOGIN, REQOTP } from '../../protocol';
import { type RequestRecord, request } from '../../providers/services/request';
import { Screen } from '../screen';

// A name is blanks and the characters from capital A to small z, which include [ \ ] ^ _ `.
const NAME = /^[ A-z]+$/;
const MOBILE = /^[0-9]{10}$/;
// Local part, "@", domain, one free character, and a two- or three-letter ending.
const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,3}$/u;

export function validName(value: string): boolean {
  return NAME.test(value) && value.length >= 3;
}

export function validMobile(value: string): boolean {
  return MOBILE.test(value);
}

export function validEmail(value: string): boolean {
  if (value === '') return true;
  return [...value].length >= 8 && EMAIL.test(value);
}

export interface LoginForm {
  fname: string;
  mphone: string;
  email: string;
}

/** First step of signing in: asks the server to send an OTP to the mobile number. */
export class LoginPage extends Screen {
  readonly title = 'Login';
  loginForm: LoginForm = { fname: '', mphone: '', email: '' };

  get fnameValid(): boolean {
    return validName(this.loginForm.fname);
  }

  get mphoneValid(): boolean {
    return validMobile(this.loginForm.mphone);
  }

  get emailValid(): boolean {
    return validEmail(this.loginForm.email);
  }

  /** An entry has changed: the form revalidates at once. */
  update(field: keyof LoginForm, value: string): void {
    this.loginForm[field] = value;
  }

  /** "Generate OTP" is enabled only while every entry is valid. */
  get formValid(): boolean {
    return this.fnameValid && this.mphoneValid && this.emailValid;
  }

  async genOTP(): Promise<void> {
    const { fname, mphone, email } = this.loginForm;
    const { services } = this;
    const rec = request(REQOTP, {
      name: fname,
      mobile: mphone,
      email: email ?? '',
      blank4: '', blank5: '', blank6: '', blank7: '', blank8: '', blank9: '', blank10: '',
      appId: services.QVAppID,
    });
    if (!(await this.getData(rec, PATH_LOGIN))) return;
    services.devMOBN = mphone;
    services.setItem(locMOBILE, mphone);
    if (services.devUUID !== undefined) services.setItem(locDEVUUID, services.devUUID);
    this.nav.setRoot('LoginOtpPage');
  }

  getData(rec: RequestRecord, path: string): Promise<boolean> {
    return this.services.handle(rec, path);
  }
}
