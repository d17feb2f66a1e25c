import * as C from '../../providers/services/constants';
import * as P from '../../protocol';
import { type RequestRecord, record, request } from '../../providers/services/request';
import { flagIs } from '../../providers/services/services';
import { Screen } from '../screen';

export const EXPIRED_LOGIN = 'Your Login has expired or is invalid. Please login again or contact administrator.';
export const OTP_INSTRUCTION = 'Please enter the One Time Password which was sent to your mobile number.';

/** Second step of signing in: validates the OTP, then loads what a signed-in customer needs. */
export class LoginOtpPage extends Screen {
  readonly title = 'LoginOTP';
  /** The mobile number the OTP was sent to, as stored by the login screen. */
  mobnum: string | undefined = undefined;
  valOTPForm = { otp: '' };
  /** The OTP entry's text; undefined until the customer first types. */
  GenOTP: string | undefined = undefined;

  /** The cart and offers loads that this screen's sign-ins have started; it only grows. */
  private readonly pendingLoads: Array<Promise<boolean>> = [];
  /** Set once a reply has said the login expired: the terms screen then prevails. */
  private loginExpired = false;

  override pageDidLoad(): void {
    void this.readMobile();
  }

  async readMobile(): Promise<void> {
    this.mobnum = await this.services.getItem(C.locMOBILE, 'NaN');
  }

  /** The second instruction line, with the number once it is known. */
  get numberLine(): string {
    return `(Please check your mobile having number ${this.mobnum ?? ''})`;
  }

  setOtp(value: string): void {
    this.valOTPForm.otp = value;
    this.GenOTP = value;
  }

  get canValidate(): boolean {
    return this.GenOTP !== undefined && this.GenOTP !== '';
  }

  /** The sign-in chain: validate, then init, the tree, and the cart and offers together. */
  async valOTP(): Promise<void> {
    const { services } = this;
    const validate = request(P.VALOTP, {
      mobile: services.devMOBN,
      otp: this.valOTPForm.otp,
      appId: services.QVAppID,
      fixed4: 24,
      fixed5: 24,
    });
    if (!(await this.getData(validate, P.PATH_LOGIN, false))) return;
    if (!(await this.getData(record(P.Q_INIT_APP), P.PATH_GET, true))) return;
    await this.getData(record(P.Q_PRODUCT_TREE), P.PATH_GET, true);
    this.pendingLoads.push(
      this.getData(record(P.Q_CART_ITEMS), P.PATH_GET, true),
      this.getData(record(P.Q_OFFERS), P.PATH_GET, true),
    );
    await this.allPendingLoads();
    if (this.loginExpired) return;
    await this.createProducts();
    this.nav.setRoot('HomePage');
  }

  /** Waits for every pending load, including those another sign-in adds meanwhile. */
  private async allPendingLoads(): Promise<void> {
    let seen = -1;
    while (seen !== this.pendingLoads.length) {
      seen = this.pendingLoads.length;
      await Promise.all(this.pendingLoads);
    }
  }

  getData(rec: RequestRecord, path: string, quiet: boolean): Promise<boolean> {
    const { services } = this;
    return services.handle(rec, path, {
      quiet,
      adopt: (body, reply) => {
        if (rec.type !== P.VALOTP) return services.adoptSession(rec.type, body.data);
        if (reply.status !== 200 || !flagIs(body.auth, 1)) return false;
        if (typeof body.data !== 'string' || body.data === '') return 'malformed';
        services.devTOKN = body.data;
        services.setItem(C.locTOKEN, body.data);
        return true;
      },
      refused: (body, reply) => {
        if (flagIs(body.lstat, P.LSTAT_SIGNED_OUT)) {
          this.loginExpired = true;
          void services.showAlert(EXPIRED_LOGIN, false).then(() => this.nav.setRoot('TermsPage'));
        } else {
          void services.reportRefusal(body, reply.status);
        }
      },
    });
  }

  async createProducts(): Promise<boolean> {
    this.platform.events.publish(C.PROD_CREATED);
    return true;
  }

  gotoLogin(): void {
    this.nav.setRoot('LoginPage');
  }
}
