import { ModelLoginDetail, ModelUser } from '../../src/models/model_login_detail.ts';
import { storedDetailText } from '../../src/models/stored_login_detail.ts';

const firstNames = ['Ayşe', 'Mehmet', 'Zeynep', 'Emre', 'Elif', 'Burak', 'Selin', 'Oğuz'];
const lastNames = ['Yılmaz', 'Kaya', 'Demir', 'Çelik', 'Şahin', 'Öztürk', 'Aydın', 'Arslan'];

// A small photo drawn inline, so a page needs no file for it.
const inlinePhoto =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#90a4ae"/><circle cx="80" cy="62" r="34" fill="#eceff1"/><rect x="30" y="108" width="100" height="52" rx="40" fill="#eceff1"/></svg>',
  );

/**
 * A stored login detail of `count` users, each with a name, a card number and the photo at `photoUrl`,
 * in the form the sign-in flow stores it.
 * Thousands of users share one photo file rather than repeat an inline one.
 */
export function benchLoginDetailText(count = 3, photoUrl = inlinePhoto): string {
  const detail = new ModelLoginDetail();
  detail.processCode = 'Zorvik-ZorvikLoginDetail-List';
  detail.dtDynamic = Array.from({ length: count }, (_, index) => {
    const user = new ModelUser();
    user.personId = BigInt(1000 + index);
    user.firstName = firstNames[index % firstNames.length] ?? null;
    user.lastName = lastNames[Math.floor(index / firstNames.length) % lastNames.length] ?? null;
    user.imagePath = photoUrl;
    user.mobileCardNo = `90000${index}`;
    user.mobileCardActive = true;
    return user;
  });
  return storedDetailText(detail);
}
