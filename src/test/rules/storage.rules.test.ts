import type firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import 'firebase/compat/storage';
import {
  OTHER_MERCHANT,
  OWNER,
  describeRules,
  ruleTable,
  type RuleCase,
  type RulesHarness,
} from './rules-harness';

type Storage = firebase.storage.Storage;

const JPEG = { contentType: 'image/jpeg' };
const MB = 1024 * 1024;
/** A small picture's worth of bytes (the rules look at the type and size only). */
const picture = (bytes = 64 * 1024) => new Uint8Array(bytes).fill(0xff);

/** A new product's folder (a random UUID) and an edited product's (its document id). */
const FOLDER = '3f1c2a9e-8b7d-4c6e-9a51-2d0f7e4b8c13';
const PRODUCT_ID = 'Xk3vQ9pLm2RtY7wZa1Bc';
/** A merchant whose store the back office suspended. */
const SUSPENDED = 'merchant-suspended';
const SUSPENDED_PHOTO = `stores/store-suspended/products/${FOLDER}/image_0.jpg`;
const LOGO = 'stores/store-owner/logo.jpg';
const PHOTO = `stores/store-owner/products/${FOLDER}/image_0.jpg`;

const upload =
  (path: string, data = picture(), metadata: firebase.storage.UploadMetadata = JPEG) =>
  async (storage: Storage) => {
    await storage.ref(path).put(data, metadata);
  };
const remove = (path: string) => (storage: Storage) => storage.ref(path).delete();

function allowed(
  as: string,
  does: string,
  run: (s: Storage) => Promise<unknown>,
): RuleCase<Storage> {
  return { as, does, allowed: true, run };
}
function refused(
  as: string,
  does: string,
  run: (s: Storage) => Promise<unknown>,
): RuleCase<Storage> {
  return { as, does, allowed: false, run };
}

describeRules(
  'Storage rules',
  async (context) => {
    const db = context.firestore();
    const store = (merchantId: string, name: string, status = 'approved') => ({
      merchantId,
      name,
      status,
    });
    await db.doc('stores/store-owner').set(store(OWNER, 'Sharma Sweets'));
    await db.doc('stores/store-other').set(store(OTHER_MERCHANT, 'Gupta Stores'));
    await db.doc('stores/store-suspended').set(store(SUSPENDED, 'Old Sweets', 'suspended'));
    await db.doc('stores/store-pending').set(store(SUSPENDED, 'New Sweets', 'pending'));
    await context.storage().ref(LOGO).put(picture(), JPEG);
    await context.storage().ref(PHOTO).put(picture(), JPEG);
    await context.storage().ref(SUSPENDED_PHOTO).put(picture(), JPEG);
  },
  (rules: RulesHarness) => {
    const storage = (caller: string): Storage => rules.context(caller).storage();
    const signedOut = 'signed out';

    ruleTable<Storage>('store and product pictures', storage, [
      allowed(OWNER, 'uploads its logo', upload(LOGO)),
      allowed(OWNER, 'uploads its cover', upload('stores/store-owner/cover.jpg')),
      allowed(OWNER, 'uploads a product photo', upload(PHOTO)),
      allowed(
        OWNER,
        'uploads a fourth product photo',
        upload(`stores/store-owner/products/${FOLDER}/image_3.jpg`),
      ),
      allowed(
        OWNER,
        'uploads the eighth name an edit may use, under the product id',
        upload(`stores/store-owner/products/${PRODUCT_ID}/image_7.jpg`),
      ),
      allowed(
        SUSPENDED,
        'uploads the logo of its store waiting for approval',
        upload('stores/store-pending/logo.jpg'),
      ),
      allowed(SUSPENDED, 'deletes a product photo of its suspended store', remove(SUSPENDED_PHOTO)),
      refused(SUSPENDED, 'uploads a product photo to its suspended store', upload(SUSPENDED_PHOTO)),
      refused(
        SUSPENDED,
        'uploads a product photo before its store is approved',
        upload(`stores/store-pending/products/${FOLDER}/image_0.jpg`),
      ),
      allowed(
        OWNER,
        'uploads a 5 MB picture the phone could not compress',
        upload(LOGO, picture(5 * MB)),
      ),
      allowed(OWNER, 'deletes its logo', remove(LOGO)),
      allowed(OWNER, 'deletes a product photo', remove(PHOTO)),
      refused(OWNER, 'uploads a picture larger than 5 MB', upload(LOGO, picture(5 * MB + 1))),
      refused(OWNER, 'uploads a PNG', upload(LOGO, picture(), { contentType: 'image/png' })),
      refused(
        OWNER,
        'uploads a web page under a picture name',
        upload(LOGO, picture(), {
          contentType: 'text/html',
        }),
      ),
      ...[
        'stores/store-owner/logo.png',
        'stores/store-owner/banner.jpg',
        'stores/store-owner/products/photo.jpg',
        `stores/store-owner/products/${FOLDER}/photo.jpg`,
        `stores/store-owner/products/${FOLDER}/image_01.jpg`,
        `stores/store-owner/products/${FOLDER}/image_8.jpg`,
        `stores/store-owner/products/${FOLDER}/image_10.jpg`,
        `stores/store-owner/products/${FOLDER}/image_999999.jpg`,
        'stores/store-owner/products/any-folder-at-all/image_0.jpg',
        `stores/store-owner/products/${FOLDER.toUpperCase()}/image_0.jpg`,
        `stores/store-owner/products/${FOLDER}/nested/image_0.jpg`,
        'stores/store-owner/any/thing/logo.jpg',
        'elsewhere/logo.jpg',
      ].map((path) => refused(OWNER, `uploads to ${path}`, upload(path))),
      refused(OTHER_MERCHANT, 'uploads the owner’s logo', upload(LOGO)),
      refused(OTHER_MERCHANT, 'deletes the owner’s logo', remove(LOGO)),
      refused(OTHER_MERCHANT, 'uploads to the owner’s products', upload(PHOTO)),
      refused(OWNER, 'uploads the other store’s logo', upload('stores/store-other/logo.jpg')),
      refused(signedOut, 'uploads a logo', upload(LOGO)),
      refused(signedOut, 'deletes a logo', remove(LOGO)),
      allowed(signedOut, 'fetches a logo', (s) => s.ref(LOGO).getMetadata()),
      allowed(OWNER, 'asks for its logo’s download address', (s) => s.ref(LOGO).getDownloadURL()),
      refused(signedOut, 'lists a store’s pictures', (s) => s.ref('stores/store-owner').listAll()),
      refused(OWNER, 'lists its own product photos', (s) =>
        s.ref(`stores/store-owner/products/${FOLDER}`).listAll(),
      ),
    ]);
  },
  ['firestore', 'storage'],
);
