/**
 * What both sign-in screens share: the sign-in request under the progress dialog, the session
 * write and the landing. Every outcome of a request closes the dialog, so the screen never stays
 * covered.
 */
import type { LoginEntity } from '../bean/login_entity';
import type { RequestData } from '../http/HttpUtil';
import type { Outcome } from '../http/request';
import { _initAsync } from '../utils/SpUtil';
import { whenIdle } from '../utils/whenIdle';
import { AlertCoveredState } from './cover';
import { loadSessionRoad, prefetchSessionRoad, type SessionRoad } from './loadSessionRoad';
import { NO_ANSWER } from './texts';

export abstract class SignInState extends AlertCoveredState {
  /** What a tap here needs, the requests and the dialogs, is fetched while the user types. */
  initState(): void {
    whenIdle(() => {
      prefetchSessionRoad();
      this.host.nav.preload?.('LoadingDialog');
      this.host.nav.preload?.('TipsDialog');
    });
  }

  /**
   * "登录": the progress dialog opens within the tap, and `send` starts once the page is idle
   * after drawing it. Started within the tap, the request's work held up the dialog's first frame.
   */
  protected coverThenSend(send: () => Promise<void>): void {
    this.showAlertDialog('登录中');
    whenIdle(() => void send());
  }

  /**
   * The session's requests; undefined when their code cannot be fetched, which is reported as
   * the network failure it is.
   */
  protected async sessionRoad(): Promise<SessionRoad | undefined> {
    try {
      return await loadSessionRoad();
    } catch {
      this.failed(NO_ANSWER);
      return undefined;
    }
  }

  _initAsync(key: string, value: string | null): Promise<void> {
    return _initAsync(key, value);
  }

  /**
   * The sign-in request to `path` with `inputs` and the app's sign-in type "1" (no session yet:
   * the token sent is ""), then its answer.
   */
  protected async signIn(path: string, inputs: RequestData): Promise<void> {
    const road = await this.sessionRoad();
    if (road === undefined) return;
    const answer = road.sendRequest({
      method: 'post',
      path,
      data: { ...inputs, type: '1' },
      read: road.LoginEntity.fromJson,
      token: '',
    });
    // The screens a session lands on load while the service checks the sign-in, the longest
    // wait of the way (earlier, their fetches would hold up the quick account check).
    road.preloadLandings(this.host.nav);
    this.signInAnswered(await answer);
  }

  /**
   * The answer of either sign-in request. Accepted: the session is stored (not awaited) and the
   * lots are fetched with the token in hand. Refused: the service's words, or the network text
   * when it gave none. An answer that is not a sign-in answer counts as no answer.
   */
  protected signInAnswered(outcome: Outcome<LoginEntity>): void {
    if (outcome.kind !== 'answered') return this.failed(NO_ANSWER);
    const entity = outcome.record;
    if (entity.status === true) {
      const token = entity.data?.token;
      // Accepted without a session to keep: nothing to sign in with.
      if (token === undefined || token === '') return this.failed(NO_ANSWER);
      // A failed store write is reported to no one; the session in hand still lands.
      this._initAsync('token', token).catch(() => {});
      this._initAsync('loginData', outcome.text).catch(() => {});
      void this.getFindList(token);
      return;
    }
    const content = entity.message?.content;
    this.failed(content === undefined || content === '' ? NO_ANSWER : content);
  }

  /** The lots of the new session decide the landing; a failure leaves the user here, signed in. */
  async getFindList(token: string): Promise<void> {
    const road = await this.sessionRoad();
    if (road === undefined) return;
    const outcome = await road.requestLotList({ token });
    switch (outcome.kind) {
      case 'accepted':
        this.dialogContext.close();
        this.host.nav.pushAndRemoveAll(road.landingFor(outcome));
        return;
      case 'refused':
        this.dialogContext.close();
        return;
      case 'noAnswer':
      case 'unreadable':
        this.failed(NO_ANSWER);
        return;
    }
  }
}
