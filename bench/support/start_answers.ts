// The login-detail answers the start benches serve: 3 profiles, 10,000 sparse ones (the six fields a
// card needs), and as many full ones (all 42 fields) as the app's 4 MiB answer limit lets through.
import { answerLimitBytes } from '../../src/core/api_limits.ts';

export const fewUsers = 3;
export const manyUsers = 10_000;

export type Shape = 'sparse' | 'full';

export interface Variant {
  label: string;
  users: number;
  shape: Shape;
}

/** One profile as the gateway sends it: six fields, or all 42. */
function wireUser(i: number, shape: Shape, photo: string): Record<string, string | number | boolean> {
  const sparse = {
    personId: 1_000_000 + i,
    firstName: ['Ayşe', 'Mehmet', 'Gülşen', 'Emre'][i % 4] ?? '',
    lastName: `Öztürk ${i}`,
    imagePath: photo,
    mobileCardNo: `4A7C${i.toString(16).toUpperCase()}`,
    mobileCardActive: true,
  };
  if (shape === 'sparse') return sparse;
  return {
    ...sparse,
    loginId: 9001,
    personNo: `P-${i}`,
    hireDate: '2019-09-02T00:00:00',
    customImagePath: photo,
    managerPersonId: 400,
    managerFirstName: 'Hakan',
    managerLastName: 'Demir',
    genderId: 2,
    genderName: 'Kadın',
    positionId: 31,
    positionCode: 'UZM',
    positionName: 'Uzman',
    departmentId: 12,
    departmentCode: 'D12',
    departmentName: 'Bilgi İşlem',
    directorateId: 3,
    directorateCode: 'GM3',
    directorateName: 'Genel Müdürlük',
    jobId: 8,
    jobCode: 'J8',
    jobName: 'Yazılım Uzmanı',
    companyId: 77,
    companyCode: 'ZRV',
    companyName: 'Zorvik Teknoloji A.Ş.',
    subCompanyId: 1,
    subCompanyCode: 'ZRV-IST',
    subCompanyName: 'İstanbul Şubesi',
    bloodName: 'A Rh+',
    collarId: 2,
    collarCode: 'BY',
    collarName: 'Beyaz Yaka',
    cardId: 10_000 + i,
    accessTypeId: 1,
    accessTypeName: 'Mobil Kart',
    accessTypeOrder: '1',
    accessTypeRootName: 'Geçiş',
  };
}

export function answerText(users: number, shape: Shape, photo: string): string {
  const detail = {
    runningTime: '12 ms',
    dateTimeNow: '2026-12-19T23:40:00',
    getCache: 'No',
    processCode: 'Zorvik-ZorvikLoginDetail-List',
    dtDynamic: Array.from({ length: users }, (_, i) => wireUser(i, shape, photo)),
    error: { errExType: null, errStatus: false, errMsg: null, errCode: null },
  };
  return JSON.stringify([detail]);
}

/** As many full profiles as fit into the answer limit, in UTF-8. */
export function fullUsersWithinLimit(photo: string): number {
  const perUser = Buffer.byteLength(answerText(1000, 'full', photo)) / 1000;
  let users = Math.min(manyUsers, Math.floor(answerLimitBytes / perUser));
  while (Buffer.byteLength(answerText(users, 'full', photo)) > answerLimitBytes) users -= 10;
  return users;
}

/** The three answers, the reference first; each with its wire text. */
export function startVariants(photo: string): (Variant & { body: string })[] {
  const fullUsers = fullUsersWithinLimit(photo);
  const variants: Variant[] = [
    { label: `${fewUsers} profiles`, users: fewUsers, shape: 'full' },
    { label: `${manyUsers} sparse profiles`, users: manyUsers, shape: 'sparse' },
    { label: `${fullUsers} full profiles`, users: fullUsers, shape: 'full' },
  ];
  return variants.map((variant) => ({ ...variant, body: answerText(variant.users, variant.shape, photo) }));
}

/** One round of a start bench: the sign-in, then the automatic start online, with their longest tasks. */
export interface StartRound {
  /** Tap on "Doğrula" to the first frame with a card. */
  tapMs: number;
  tapLongestMs: number;
  /** The longest but one, most often the app's own longest where the body's delivery is the longest. */
  tapNextMs: number;
  /** Navigation start of the automatic start to its first card. */
  startMs: number;
  /** From just before the splash's decision to the first card. */
  startLongestMs: number;
  startNextMs: number;
}
