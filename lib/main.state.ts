/** The start screen's decision: sign-in, or the lot screens of a stored session. */
import { DrawnState, type ScreenHost } from './screen/host';
import { route } from './navigation/navigation';
import { landingFor, preloadLandings, requestLotList } from './shared/lotList';

export class _MyHomePageState extends DrawnState {
  storedToken: string | null = '';
  /** Set once the decision has run; nothing runs again on a rebuild. */
  private started = false;

  constructor(private readonly host: ScreenHost) {
    super(host.screen);
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._initAsync();
  }

  async _initAsync(): Promise<void> {
    try {
      await this.host.services.store.getInstance();
    } catch {
      // Without a store there is no session to resume; sign-in is where the user can go on.
      this.toLogin();
      return;
    }
    this.storedToken = this.host.services.store.getString('token', null);
    if (this.storedToken === null || this.storedToken === '') {
      this.toLogin();
      return;
    }
    preloadLandings(this.host.nav);
    await this.getFindList(this.storedToken);
  }

  async getFindList(token: string): Promise<void> {
    const outcome = await requestLotList(this.host.services, { token });
    // No answer, a refusal or an answer that cannot be counted: sign-in, without a message.
    if (outcome.kind === 'accepted') this.host.nav.pushAndRemoveAll(landingFor(outcome));
    else this.toLogin();
  }

  private toLogin(): void {
    this.host.nav.pushAndRemoveAll(route('LoginPage'));
  }
}
