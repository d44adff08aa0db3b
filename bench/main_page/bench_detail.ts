import { jsonEncode } from '../../platform/json.ts';
import { ModelLoginDetail, ModelUser } from '../../src/models/model_login_detail.ts';

const people: [string, string][] = [
  ['Ayşe', 'Yılmaz'],
  ['Mehmet', 'Kaya'],
  ['Zeynep', 'Demir'],
];

// A small photo drawn inline, so the page needs no network.
const photo =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#90a4ae"/><circle cx="80" cy="62" r="34" fill="#eceff1"/><rect x="30" y="108" width="100" height="52" rx="40" fill="#eceff1"/></svg>',
  );

/** A stored login detail of three users with photos. */
export function benchLoginDetailText(): string {
  const detail = new ModelLoginDetail();
  detail.processCode = 'Zorvik-ZorvikLoginDetail-List';
  detail.dtDynamic = people.map(([firstName, lastName], index) => {
    const user = new ModelUser();
    user.personId = BigInt(1000 + index);
    user.firstName = firstName;
    user.lastName = lastName;
    user.imagePath = photo;
    user.mobileCardNo = `90000${index}`;
    user.mobileCardActive = true;
    return user;
  });
  return jsonEncode(detail.toJson());
}
