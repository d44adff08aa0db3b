// The gateway's answers, shaped as the app's login and login-detail records.
import type { DemoAccount, DemoPerson } from './accounts.ts';

/**
 * Builds the JSON objects for both requests from a session or an account. Nothing here keeps state
 * or reads the clock: the time, client address and photo base are passed in. The accepted and
 * refused login answers carry the same keys, so a refusal differs in values and not in shape.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Session {
  token: string;
  account: DemoAccount;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them.
   */
  expiresAt: number;
}

export const processCode = 'Zorvik-ZorvikLoginDetail-List';

function localDateTime(at: Date): string {
  // Keeps the first 19 characters of the UTC form, down to the seconds, and so drops the
  // milliseconds and the closing Z.
  return at.toISOString().slice(0, 19);
}

export function loginAnswer(session: Session, clientAddress: string, now: Date): { [key: string]: Json } {
  const { account } = session;
  // The login names just the first listed person, or null when the account has none.
  const first = account.people[0];
  return {
    errStatus: false,
    errMsg: null,
    ipAdress: clientAddress,
    accessToken: session.token,
    loginId: account.loginId,
    personId: first ? first.personId : null,
    customerId: account.customerId,
    loginLevelId: 1,
    loginDate: localDateTime(now),
    loginInfo: 'Giriş başarılı',
    loginExpireDate: localDateTime(new Date(session.expiresAt)),
    loginCheck: true,
    expireCheck: true,
  };
}

export function refusedAnswer(clientAddress: string, message: string): { [key: string]: Json } {
  return {
    errStatus: true,
    errMsg: message,
    ipAdress: clientAddress,
    accessToken: null,
    loginId: null,
    personId: null,
    customerId: null,
    loginLevelId: null,
    loginDate: null,
    loginInfo: null,
    loginExpireDate: null,
    loginCheck: false,
    expireCheck: false,
  };
}

/**
 * Only the person's own fields, the login id, the company id and values derived from them vary;
 * the rest is the same for everyone. Person 501 gets cardId 10501, and the job name doubles as the
 * position name. The photo path adds its own slash, so photoBase should not end in one.
 */
function userRecord(person: DemoPerson, account: DemoAccount, photoBase: string): { [key: string]: Json } {
  return {
    personId: person.personId,
    loginId: account.loginId,
    personNo: person.personNo,
    firstName: person.firstName,
    lastName: person.lastName,
    hireDate: '2019-09-02T00:00:00',
    imagePath: `${photoBase}/photos/${person.personId}.svg`,
    customImagePath: null,
    managerPersonId: 400,
    managerFirstName: 'Hakan',
    managerLastName: 'Demir',
    genderId: person.genderName === 'Kadın' ? 2 : 1,
    genderName: person.genderName,
    positionId: 31,
    positionCode: 'UZM',
    positionName: person.jobName,
    departmentId: 12,
    departmentCode: 'D12',
    departmentName: person.departmentName,
    directorateId: 3,
    directorateCode: 'GM3',
    directorateName: 'Genel Müdürlük',
    jobId: 8,
    jobCode: 'J8',
    jobName: person.jobName,
    companyId: account.customerId,
    companyCode: 'ZRV',
    companyName: 'Zorvik Teknoloji A.Ş.',
    subCompanyId: 1,
    subCompanyCode: 'ZRV-IST',
    subCompanyName: 'İstanbul Şubesi',
    bloodName: 'A Rh+',
    collarId: 2,
    collarCode: 'BY',
    collarName: 'Beyaz Yaka',
    cardId: 10_000 + person.personId,
    mobileCardNo: person.mobileCardNo,
    mobileCardActive: true,
    accessTypeId: 1,
    accessTypeName: 'Mobil Kart',
    accessTypeOrder: '1',
    accessTypeRootName: 'Geçiş',
  };
}

/**
 * Records keep the order of account.people, so the first one matches the personId in the login
 * answer. An account without people gives an empty dtDynamic array.
 */
export function loginDetailAnswer(
  account: DemoAccount,
  photoBase: string,
  now: Date,
): { [key: string]: Json } {
  return {
    runningTime: '12 ms',
    dateTimeNow: localDateTime(now),
    getCache: 'No',
    processCode,
    dtDynamic: account.people.map((person) => userRecord(person, account, photoBase)),
    error: { errExType: null, errStatus: false, errMsg: null, errCode: null },
  };
}
