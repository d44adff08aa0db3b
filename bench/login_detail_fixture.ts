/*
 * Builds a login detail of a chosen size and returns it as JSON text. Each user is derived from
 * its index alone, with no clock or randomness, so equal counts build equal details. The header
 * fields are constants, and encoding happens once, after the last user is added.
 */
import { jsonEncode } from '../platform/json.ts';
import { ModelLoginDetail, ModelUser } from '../src/models/model_login_detail.ts';

const firstNames = ['Ayşe', 'Mehmet', 'Zeynep', 'Emre', 'Elif', 'Burak', 'Selin', 'Oğuz'];
const lastNames = ['Yılmaz', 'Kaya', 'Demir', 'Çelik', 'Şahin', 'Öztürk', 'Aydın', 'Arslan'];

/** The JSON text of a login detail with `count` fully filled users, as the app stores it. */
export function loginDetailText(count: number): string {
  const detail = new ModelLoginDetail();
  detail.runningTime = '00:00:00.0421';
  detail.dateTimeNow = '2026-12-19T23:40:00';
  detail.getCache = 'false';
  detail.processCode = 'Zorvik-ZorvikLoginDetail-List';
  detail.dtDynamic = [];
  // A count of zero or less leaves the list empty.
  for (let i = 0; i < count; i++) detail.dtDynamic.push(user(i));
  return jsonEncode(detail.toJson());
}

function user(i: number): ModelUser {
  const u = new ModelUser();
  const id = BigInt(1_000_000 + i);
  const first = firstNames[i % firstNames.length] ?? '';
  // The last name moves on once per eight users, so full names repeat only after 64: index 10
  // gives Zeynep Kaya, and index 74 gives it again.
  const last = lastNames[(i >> 3) % lastNames.length] ?? '';
  // Object.assign alone would accept misspelled or mistyped fields; the satisfies check makes them
  // compile errors. Fields that vary come from the index or id: index 10 gets personNo P1000010
  // and an inactive mobile card, as 10 divides by 5.
  Object.assign(u, {
    personId: id,
    loginId: id + 7_000_000n,
    personNo: `P${id}`,
    firstName: first,
    lastName: last,
    hireDate: '2019-03-01T00:00:00',
    imagePath: `https://img.example.invalid/people/${id}.jpg`,
    customImagePath: null,
    managerPersonId: 1_000_000n,
    managerFirstName: 'Hakan',
    managerLastName: 'Koç',
    genderId: BigInt(i % 2),
    genderName: i % 2 ? 'Erkek' : 'Kadın',
    positionId: 42n,
    positionCode: 'UZM',
    positionName: 'Uzman',
    departmentId: 310n,
    departmentCode: 'BT',
    departmentName: 'Bilgi Teknolojileri',
    directorateId: 31n,
    directorateCode: 'GM',
    directorateName: 'Genel Müdürlük',
    jobId: 9n,
    jobCode: 'YZL',
    jobName: 'Yazılım Geliştirme',
    companyId: 1n,
    companyCode: 'ZRV',
    companyName: 'Zorvik A.Ş.',
    subCompanyId: 2n,
    subCompanyCode: 'ZRV-IST',
    subCompanyName: 'Zorvik İstanbul',
    bloodName: 'A Rh+',
    collarId: 1n,
    collarCode: 'BY',
    collarName: 'Beyaz Yaka',
    cardId: 9_000_000_000n + BigInt(i),
    mobileCardNo: `M${(90_000_000 + i).toString()}`,
    mobileCardActive: i % 5 !== 0,
    accessTypeId: 1n,
    accessTypeName: 'Personel',
    accessTypeOrder: '1',
    accessTypeRootName: 'Genel',
  } satisfies Partial<ModelUser>);
  return u;
}
