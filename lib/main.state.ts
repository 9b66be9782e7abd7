/** The start screen's decision: sign-in, or the lot screens of a stored session. */
import type { SessionRequests } from './shared/loadSessionRequests';
import { DrawnState, type ScreenHost } from './utils/host';
import { route } from './utils/navigation';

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
    const requests = await this.sessionRequests();
    if (requests === undefined) return;
    requests.preloadLandings(this.host.nav);
    await this.getFindList(this.storedToken);
  }

  async getFindList(token: string): Promise<void> {
    const requests = await this.sessionRequests();
    if (requests === undefined) return;
    const outcome = await requests.requestLotList(this.host.services, { token });
    // No answer, a refusal or an answer that cannot be counted: sign-in, without a message.
    if (outcome.kind === 'accepted') this.host.nav.pushAndRemoveAll(requests.landingFor(outcome));
    else this.toLogin();
  }

  /** The session's requests; their code not at hand (the network gone) leads to sign-in. */
  private async sessionRequests(): Promise<SessionRequests | undefined> {
    try {
      return await this.host.session.load();
    } catch {
      this.toLogin();
      return undefined;
    }
  }

  private toLogin(): void {
    this.host.nav.pushAndRemoveAll(route('LoginPage'));
  }
}
