import { jsonEncode } from '../../platform/json.ts';
import { ModelLoginDetail, ModelUser } from '../../src/models/model_login_detail.ts';

const firstNames = ['Ayşe', 'Mehmet', 'Zeynep', 'Emre', 'Elif', 'Burak', 'Selin', 'Oğuz'];
const lastNames = ['Yılmaz', 'Kaya', 'Demir', 'Çelik', 'Şahin', 'Öztürk', 'Aydın', 'Arslan'];

/** A stored login detail of `count` users, each with a name, a card number and the photo at `photoUrl`. */
export function benchLoginDetailText(count: number, photoUrl: string): string {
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
  return jsonEncode(detail.toJson());
}
