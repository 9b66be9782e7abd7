/**
 * The demo accounts and their password: the one list that the seed, `npm start`, the service
 * README, the state tests and the browser journeys all use. For trying the app only; it imports
 * nothing, so app tests and browser fixtures can import it as it is.
 */

export const DEMO_PASSWORD = 'Park#2026';

/** The screen an account lands on after sign-in: the overview, or the single-lot home. */
export type DemoLanding = 'HomePage' | 'HomeDetailsPageCode';

export interface DemoLot {
  parkCode: string;
  parkName: string;
  /** Warning level 0, 1 or 2. */
  preType: number;
  /** How many plate bindings the seed gives the lot. */
  bindings: number;
}

export interface DemoAccount {
  accountName: string;
  realname: string;
  mobile: string | null;
  landsOn: DemoLanding;
  lots: readonly DemoLot[];
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    accountName: 'staff_multi',
    realname: '王多场',
    mobile: '13800000001',
    landsOn: 'HomePage',
    lots: [
      // Over 60 bindings, every seventh disabled: the plate list has pages to scroll through.
      { parkCode: 'P1001', parkName: '阳光花园停车场', preType: 0, bindings: 250 },
      { parkCode: 'P1002', parkName: '滨江大厦停车场', preType: 1, bindings: 12 },
      { parkCode: 'P1003', parkName: '中心医院停车场', preType: 2, bindings: 8 },
      { parkCode: 'P1004', parkName: '科技园B区停车场', preType: 0, bindings: 5 },
      { parkCode: 'P1005', parkName: '火车站北广场停车场', preType: 1, bindings: 0 },
    ],
  },
  {
    accountName: 'staff_single',
    realname: '李单场',
    mobile: '13800000002',
    landsOn: 'HomeDetailsPageCode',
    lots: [{ parkCode: 'P2001', parkName: '世纪广场停车场', preType: 0, bindings: 30 }],
  },
  {
    accountName: 'staff_none',
    realname: '张无场',
    mobile: '13800000003',
    landsOn: 'HomeDetailsPageCode',
    lots: [],
  },
  {
    accountName: 'staff_nophone',
    realname: '赵无号',
    mobile: null,
    landsOn: 'HomePage',
    lots: [
      { parkCode: 'P3001', parkName: '东湖公园停车场', preType: 2, bindings: 6 },
      { parkCode: 'P3002', parkName: '西站停车楼', preType: 0, bindings: 3 },
    ],
  },
];

/**
 * The account of the bulk lot, seeded only when a bulk size is asked for (benchmarks): one lot
 * whose binding count is that size, so it lands on the single-lot home.
 */
export const BULK_DEMO_ACCOUNT: DemoAccount = {
  accountName: 'staff_bulk',
  realname: '钱大场',
  mobile: '13800000005',
  landsOn: 'HomeDetailsPageCode',
  lots: [{ parkCode: 'P9001', parkName: '万位停车场', preType: 0, bindings: 0 }],
};

/** The demo account of that name; an unknown name is a mistake in the caller. */
export function demoAccount(accountName: string): DemoAccount {
  const found = [...DEMO_ACCOUNTS, BULK_DEMO_ACCOUNT].find((a) => a.accountName === accountName);
  if (!found) throw new Error(`No demo account ${accountName}`);
  return found;
}
