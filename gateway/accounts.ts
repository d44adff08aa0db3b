// The demo accounts and the people their login detail lists.
import { parseFault, type Fault, type FaultTarget } from './faults.ts';

/**
 * Looks accounts up by user name in a fixed in-memory table, and builds one on the fly when the
 * name itself asks for a fault. The built accounts and the plain ones share the same person
 * objects, so changing a person would show in each account that lists them. The lookup goes by
 * name only and does not compare passwords.
 */
export interface DemoPerson {
  personId: number;
  personNo: string;
  firstName: string;
  lastName: string;
  mobileCardNo: string;
  departmentName: string;
  jobName: string;
  genderName: string;
  colour: readonly [number, number, number];
}

export interface DemoAccount {
  userName: string;
  password: string;
  loginId: number;
  customerId: number;
  people: DemoPerson[];
  /**
   * Null for the plain accounts; otherwise target says which request misbehaves.
   */
  fault: { target: FaultTarget; fault: Fault } | null;
}

export const demoPassword = 'demo1234';

const people: DemoPerson[] = [
  {
    personId: 501,
    personNo: 'P-0501',
    firstName: 'Ayşe',
    lastName: 'Yılmaz',
    mobileCardNo: '4A7C21E9',
    departmentName: 'Bilgi İşlem',
    jobName: 'Yazılım Uzmanı',
    genderName: 'Kadın',
    colour: [0x3f, 0x51, 0xb5],
  },
  {
    personId: 502,
    personNo: 'P-0502',
    firstName: 'Mehmet',
    lastName: 'Çelik',
    mobileCardNo: '4A7C21EA',
    departmentName: 'Güvenlik',
    jobName: 'Vardiya Amiri',
    genderName: 'Erkek',
    colour: [0x00, 0x96, 0x88],
  },
  {
    personId: 503,
    personNo: 'P-0503',
    firstName: 'Gülşen',
    lastName: 'Öztürk',
    mobileCardNo: '4A7C21EB',
    departmentName: 'İnsan Kaynakları',
    jobName: 'Uzman',
    genderName: 'Kadın',
    colour: [0xe9, 0x1e, 0x63],
  },
];

/**
 * The slice leaves the second account with person 502 alone, the case of a single card.
 */
const plainAccounts: DemoAccount[] = [
  { userName: 'demo', password: demoPassword, loginId: 9001, customerId: 77, people, fault: null },
  {
    userName: 'tek',
    password: 'tek1234',
    loginId: 9002,
    customerId: 77,
    people: people.slice(1, 2),
    fault: null,
  },
];

/**
 * Hands out the live array; readonly guards it at compile time only.
 */
export function allPeople(): readonly DemoPerson[] {
  return people;
}

/**
 * The account of a user name: a plain demo account, or "demo+<login|detail>-<fault>" (password
 * "demo1234"), the demo account whose login or login-detail request shows that fault.
 */
export function findAccount(userName: string): DemoAccount | null {
  const plain = plainAccounts.find((account) => account.userName === userName);
  if (plain) return plain;
  // For "demo+detail-length-lie:10" the target is "detail" and the rest, hyphens included, is the
  // fault name "length-lie:10".
  const match = /^demo\+(login|detail)-(.+)$/.exec(userName);
  if (!match) return null;
  const target = match[1] as FaultTarget;
  const fault = parseFault(match[2] as string);
  // A misspelt fault finds no account instead of quietly acting as the healthy one.
  if (fault === null) return null;
  return {
    userName,
    password: demoPassword,
    loginId: 9001,
    customerId: 77,
    people,
    fault: { target, fault },
  };
}

export function plainAccountList(): readonly DemoAccount[] {
  return plainAccounts;
}
