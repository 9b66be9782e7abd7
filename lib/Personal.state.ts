/** The personal centre: the signed-in account as stored at sign-in, its two changes, sign-out. */
import { decodeAnswer } from './bean/json';
import { LoginEntity } from './bean/login_entity';
import { endSession } from './shared/accountSession';
import { DrawnState, type ScreenHost } from './screen/host';
import { route } from './navigation/navigation';

export class _PersonalPageCodeState extends DrawnState {
  /** The stored sign-in answer, once loaded and readable. */
  loginEntity: LoginEntity | undefined = undefined;
  nickname: string | undefined = '';
  /** Absent when the stored record has no phone number; the change screen then binds one. */
  phoneNumber: string | undefined = '';
  userAccount: string | undefined = '';

  constructor(private readonly host: ScreenHost) {
    super(host.screen);
  }

  initState(): void {
    void this.getpersonal();
  }

  /**
   * Reads the sign-in answer kept under "loginData". Empty (signed out), unreadable or without
   * "data": the values stay empty and nothing is said.
   */
  async getpersonal(): Promise<void> {
    let text: string;
    try {
      const { store } = this.host.services;
      await store.getInstance();
      text = store.getString('loginData', '') ?? '';
    } catch {
      return;
    }
    const entity = decodeAnswer(text, LoginEntity.fromJson);
    if (entity === undefined) return;
    this.loginEntity = entity;
    const data = entity.data;
    if (data === undefined) return;
    this.nickname = data.realname;
    this.phoneNumber = data.mobile;
    this.userAccount = data.accountName;
  }

  /** "手机号": the change screen gets the number held now (absent, empty or a number). */
  openPhone(): void {
    void this.host.nav.push(route('ReolacePageCode', { phoneNumber: this.phoneNumber }));
  }

  /** "密码": the change screen gets the account name. */
  openPassword(): void {
    void this.host.nav.push(route('PassPageCode', { userAccount: this.userAccount }));
  }

  /** "退出登录": at once, without asking. */
  signOut(): void {
    endSession(this.host);
  }

  /** The back arrow: this screen closes itself (only while it is on top). */
  back(): void {
    this.host.self.close();
  }
}
