import { PATH_LOGIN, Q_TERMS } from '../../protocol';
import { type TermsRecord, isRecord } from '../../providers/services/records';
import { request } from '../../providers/services/request';
import { messageOf } from '../../providers/services/services';
import { Screen } from '../screen';

export const TERMS_TITLE = 'Terms & Conditions';
export const SEVERE_ERROR = 'Severe error has occurred. Stop and try again later.';

/** Shows the shop's terms, fetched afresh each time the screen is made. */
export class TermsPage extends Screen {
  readonly title = TERMS_TITLE;
  terms: TermsRecord = { tc: '' };

  override pageDidLoad(): void {
    void this.loadTermsData();
  }

  /** The terms text to show; empty until a reply with terms has arrived. */
  get text(): string {
    const { tc } = this.terms;
    return typeof tc === 'string' ? tc : '';
  }

  async loadTermsData(): Promise<void> {
    const { services } = this;
    const rec = request(Q_TERMS, {
      appId: services.QVAppID,
      password: services.termsPassword,
      appIdAgain: services.QVAppID,
    });
    await services.handle(rec, PATH_LOGIN, {
      adopt: (body) => {
        // A reply without a terms record leaves the terms area empty.
        this.terms = isRecord(body.data) ? body.data : { tc: '' };
        return true;
      },
      refused: (body) => {
        void services.showAlert(SEVERE_ERROR + messageOf(body), true);
      },
    });
  }

  goToLogin(): void {
    this.nav.setRoot('LoginPage');
  }

  /** Leaves the app, as the exit notice does. */
  exit(): void {
    this.platform.app.exit();
  }
}
