/*
 * Fills an empty database with demonstration data and writes the pictures that belong to it. The
 * steps run in one transaction and in a fixed order: users come first and yield a map from email
 * to id, then partners and programmes, and then the cards, messages, visit cards and avatars that
 * refer to both. Positions and times are given as offsets in metres and days and become real
 * values at the moment of seeding. Image files are written during the steps but are not part of
 * the transaction, so a rollback leaves them on disk. Users for load measurements are added
 * separately and need the seeded programmes.
 */
import { cpSync } from 'node:fs';
import path from 'node:path';
import { hashPasswordSync } from '../auth.ts';
import { createCard, issueCoupon, randomId } from '../cardops.ts';
import { Catalogue } from '../catalogue.ts';
import { facebookIdFor, SEEDED_FACEBOOK_USER } from '../facebook.ts';
import {
  avatarImage,
  cardTemplateImages,
  couponTemplateImages,
  partnerImages,
  visitCardImages,
} from '../images/generate.ts';
import type { CardRow, Transaction } from '../records.ts';
import { localStamp } from '../users.ts';
import { roundedPosition } from '../nearby.ts';
import { PARTNERS, rgb, type Colors } from './catalogue.ts';
import type { Db } from './schema.ts';

/**
 * The emails tie the lists below together: wallets, messages, visit cards and avatars name their
 * user by email and look the id up in the map from seedUsers, so the texts must match exactly.
 */
export const DEMO_EMAIL = 'demo@vantri.app';
export const SECOND_EMAIL = 'ana@vantri.app';

/** The seeded position (Lisbon, Praça do Comércio) around which the demo users stand. */
export const SEED_POSITION = { lat: 38.7075, lng: -9.1364 } as const;

export interface SeedOptions {
  password: string;
  imagesDir: string;
  uploadsDir: string;
}

interface SeedUser {
  email: string;
  first: string;
  last: string;
  /**
   * For mobile, gender and nif an empty text means not given and is stored as NULL.
   */
  mobile: string;
  gender: string;
  nif: string;
  birth: string | null;
  /** Metres north and east of the seeded position; null for no known position. */
  offset: [number, number] | null;
  /**
   * Text, not a number, because share_location is a TEXT column; it is stored as it stands.
   */
  share: '0' | '1';
  /**
   * One switch for four columns: the three acceptances and consents_saved are set together.
   */
  consents: boolean;
  /**
   * Such an account gets a Facebook id and no password hash; the others get a password and no
   * Facebook id.
   */
  facebook?: boolean;
}

/**
 * The offsets cover different distances: 18 m north and 12 m east is about 22 m away, while two
 * users stand 320 m and 274 km off. One user about 13 m away has share '0', and one has no
 * position, so near, far, not sharing and unknown are all present.
 */
export const SEED_USERS: SeedUser[] = [
  {
    email: DEMO_EMAIL,
    first: 'Diana',
    last: 'Marques',
    mobile: '912345678',
    gender: 'F',
    nif: '',
    birth: '1988-03-14',
    offset: [0, 0],
    share: '1',
    consents: false,
  },
  {
    email: SECOND_EMAIL,
    first: 'Ana',
    last: 'Ferreira',
    mobile: '913456789',
    gender: 'F',
    nif: '234567890',
    birth: '1991-07-02',
    offset: [18, 12],
    share: '1',
    consents: true,
  },
  {
    email: 'rui@vantri.app',
    first: 'Rui',
    last: 'Costa',
    mobile: '914567890',
    gender: 'M',
    nif: '',
    birth: '1985-11-23',
    offset: [-25, 20],
    share: '1',
    consents: true,
  },
  {
    email: 'marta@vantri.app',
    first: 'Marta',
    last: 'Lopes',
    mobile: '915678901',
    gender: 'F',
    nif: '',
    birth: '1993-01-30',
    offset: [30, -15],
    share: '1',
    consents: true,
  },
  {
    email: 'joao@vantri.app',
    first: 'João',
    last: 'Pereira',
    mobile: '916789012',
    gender: 'M',
    nif: '',
    birth: '1979-05-09',
    offset: [10, -8],
    share: '0',
    consents: true,
  },
  {
    email: 'pedro@vantri.app',
    first: 'Pedro',
    last: 'Santos',
    mobile: '917890123',
    gender: 'M',
    nif: '',
    birth: '1990-09-17',
    offset: [320, 0],
    share: '1',
    consents: true,
  },
  {
    email: 'sofia@vantri.app',
    first: 'Sofia',
    last: 'Almeida',
    mobile: '918901234',
    gender: 'F',
    nif: '',
    birth: '1996-12-04',
    offset: [274000, 0],
    share: '1',
    consents: true,
  },
  {
    email: SEEDED_FACEBOOK_USER.email,
    first: 'Carla',
    last: 'Sousa',
    mobile: '',
    gender: '',
    nif: '',
    birth: null,
    offset: null,
    share: '1',
    consents: false,
    facebook: true,
  },
];

/** Moves a position by metres north and east (close enough for a few hundred kilometres). */
export function offsetPosition(north: number, east: number): { lat: number; lng: number } {
  // A degree of latitude is about 111,320 m, so 320 m north adds 0.00287 and gives 38.71037.
  const lat = SEED_POSITION.lat + north / 111320;
  // Degrees of longitude shrink with the cosine of the latitude, to about 86,900 m here. The
  // cosine is taken at the starting latitude, so the eastward part gets less exact the further
  // north or south the point lies.
  const lng = SEED_POSITION.lng + east / (111320 * Math.cos((SEED_POSITION.lat * Math.PI) / 180));
  return { lat, lng };
}

/**
 * Inserts the accounts already active, through the literal 1 in the statement, so they need no
 * validation. The returned map from email to id is how the later steps find the owner of a row.
 */
export function seedUsers(db: Db, password: string): Map<string, number> {
  // Computed once, so the password accounts all share the same hash text.
  const hash = hashPasswordSync(password);
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, fb_id, first_name, last_name, mobile, gender, nif, birth_date,
       accepts_communications, accepts_marketing, accepts_terms, consents_saved, active, share_location,
       lat, lng, located_at, created_at)
     VALUES (@email, @hash, @fb, @first, @last, @mobile, @gender, @nif, @birth, @c, @m, @t, @saved, 1, @share,
       @lat, @lng, @located, @now)`,
  );
  const ids = new Map<string, number>();
  for (const u of SEED_USERS) {
    const at = u.offset ? offsetPosition(u.offset[0], u.offset[1]) : null;
    // Kept as the server keeps every reported position.
    const pos = at ? roundedPosition(at.lat, at.lng) : null;
    // An offset of [0, 0] is a real position, since an array is truthy even when it holds zeros.
    // The coordinates use ?? so that a 0 would be kept, while the text fields use || so that an
    // empty text becomes NULL.
    const info = insert.run({
      email: u.email,
      hash: u.facebook ? null : hash,
      fb: u.facebook ? facebookIdFor(u.email) : null,
      first: u.first,
      last: u.last,
      mobile: u.mobile || null,
      gender: u.gender || null,
      nif: u.nif || null,
      birth: u.birth,
      c: u.consents ? 1 : 0,
      m: u.consents ? 1 : 0,
      t: u.consents ? 1 : 0,
      saved: u.consents ? 1 : 0,
      share: u.share,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      located: pos ? now : null,
      now,
    });
    // better-sqlite3 types the row id as number or bigint; Number makes it a plain key for the
    // later inserts.
    ids.set(u.email, Number(info.lastInsertRowid));
  }
  return ids;
}

const DAY = 24 * 3600 * 1000;
/**
 * Negative counts lie in the past and fractions are allowed. A day is a flat 24 hours, so the
 * clock time may shift by an hour across a daylight saving change.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);

/**
 * The insert order follows the foreign keys: a partner before its stores and templates, a template
 * before the programme that uses it, and both programme and store before the row that links them.
 */
function seedCatalogue(db: Db, imagesDir: string): void {
  const partner = db.prepare(
    `INSERT INTO partners (id, code, commercial_name, client_type, locality, address, postalcode, lat, lng,
       select_store, has_strip, colors, details)
     VALUES (@id, @code, @name, @category, @locality, @address, @postalcode, @lat, @lng, @select, @strip, @colors, @details)`,
  );
  const store = db.prepare(
    `INSERT INTO stores (id, partner_id, commercial_name, address, postalcode, locality, lat, lng, group_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const template = db.prepare(
    'INSERT INTO templates (id, partner_id, kind, images) VALUES (?, ?, ?, ?)',
  );
  const programme = db.prepare(
    `INSERT INTO programmes (id, partner_id, template_id, coupon_template_id, name, description, type, layout,
       barcode_format, goal, has_coupons, config)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO programme_stores (programme_id, store_id) VALUES (?, ?)');
  const code = db.prepare(
    'INSERT INTO shop_codes (code, partner_id, store_id, amount) VALUES (?, ?, ?, ?)',
  );
  for (const p of PARTNERS) {
    // better-sqlite3 refuses booleans as bound values, so flags go in as 1 or 0; nested data is
    // stored as JSON text.
    partner.run({
      id: p.id,
      code: p.code,
      name: p.name,
      category: p.category,
      locality: p.locality,
      address: p.address,
      postalcode: p.postalcode,
      lat: p.lat,
      lng: p.lng,
      select: p.selectStore ? 1 : 0,
      strip: p.hasStrip ? 1 : 0,
      colors: JSON.stringify({
        bg: rgb(p.colors.bg),
        fg: rgb(p.colors.fg),
        label: rgb(p.colors.label),
      }),
      details: JSON.stringify(p.details),
    });
    partnerImages(imagesDir, p.id, p.name, p.colors, p.hasStrip);
    for (const s of p.stores)
      store.run(s.id, p.id, s.name, s.address, s.postalcode, s.locality, s.lat, s.lng, s.group);
    for (const g of p.programmes) {
      // The picture function gets the goal for stamp cards and 0 for other types, while the
      // programme row below keeps the goal whatever the type.
      template.run(
        g.templateId,
        p.id,
        'card',
        JSON.stringify(
          cardTemplateImages(
            imagesDir,
            g.templateId,
            p.name,
            p.colors,
            g.type === 'stampscard' ? g.goal : 0,
          ),
        ),
      );
      // Without a coupon template the programme's coupon_template_id stays NULL, and coupons
      // cannot be issued for its cards, because coupons.template_id is NOT NULL.
      if (g.couponTemplateId !== null)
        template.run(
          g.couponTemplateId,
          p.id,
          'coupon',
          JSON.stringify(couponTemplateImages(imagesDir, g.couponTemplateId, p.name, p.colors)),
        );
      programme.run(
        g.id,
        p.id,
        g.templateId,
        g.couponTemplateId,
        g.name,
        g.description,
        g.type,
        g.layout,
        g.barcode,
        g.goal,
        g.hasCoupons ? 1 : 0,
        JSON.stringify(g.config),
      );
      for (const sid of g.stores) link.run(g.id, sid);
    }
    // The codes belong to the partner's first store, or to no store when the partner has none.
    for (const [text, amount] of p.shopCodes) code.run(text, p.id, p.stores[0]?.id ?? null, amount);
  }
}

/** A history of movements ending at the given balance, spread over the past weeks. */
function history(
  kind: string,
  steps: number[],
  startDaysAgo: number,
): { value: number; transactions: Transaction[] } {
  // The history opens with the joining entry, a day before the first movement and with nothing
  // credited. With no steps it is the sole entry and the balance is 0.
  const transactions: Transaction[] = [
    { at: daysFromNow(-startDaysAgo - 1).toISOString(), kind: 'Adesão', amount: 0, balance: 0 },
  ];
  let value = 0;
  steps.forEach((amount, i) => {
    // Rounded to cents after each step so that binary fractions do not pile up. The steps 50,
    // -18.4, -11.1, 20 and -15 give the balances 50, 31.6, 20.5, 40.5 and 25.5.
    value = Math.round((value + amount) * 100) / 100;
    // A negative step takes something out and is named by the kind of card: a payment for a top-up
    // card, otherwise a reward. So -18.4 under "Carregamento" becomes "Pagamento" and -250 under
    // "Compra" becomes "Prémio".
    const label = amount < 0 ? (kind === 'Carregamento' ? 'Pagamento' : 'Prémio') : kind;
    // Movements are spaced evenly from the start and stop short of today: three steps over 20 days
    // fall 20, 13.3 and 6.7 days ago.
    transactions.push({
      at: daysFromNow(-startDaysAgo + (i * startDaysAgo) / steps.length).toISOString(),
      kind: label,
      amount,
      balance: value,
    });
  });
  return { value, transactions };
}

/**
 * A card described by its movements; the balance is not written down but worked out from the steps
 * by history.
 */
interface SeedCard {
  programme: number;
  store?: number;
  kind: string;
  steps: number[];
  /**
   * How many days ago the first movement took place; the card itself is dated one day earlier.
   */
  days: number;
  /**
   * Left out means the card does not expire; a negative number gives a card that has already
   * expired.
   */
  expiresInDays?: number;
  /**
   * Here days counts from now to the expiry, so a negative number makes an expired coupon.
   */
  coupons?: { title: string; offer: string; description: string; days: number }[];
}

/**
 * The keys must be emails from SEED_USERS. A programme may occur once per user, since cards are
 * unique on user and programme, and a card that lists coupons needs a programme with a coupon
 * template.
 */
const WALLETS: Record<string, SeedCard[]> = {
  [DEMO_EMAIL]: [
    {
      programme: 201,
      kind: 'Carimbo',
      steps: [1, 1, 1],
      days: 20,
      coupons: [
        {
          title: 'Café Prémio',
          offer: 'Grátis',
          description: 'Um café e um pastel de nata',
          days: 21,
        },
        { title: 'Desconto', offer: '-10%', description: 'Em bolos de aniversário', days: -12 },
      ],
    },
    {
      programme: 202,
      store: 1012,
      kind: 'Compra',
      steps: [320, 85, 42, -250, 610, 123, 180, 140],
      days: 90,
      coupons: [
        { title: 'Desconto', offer: '-20%', description: 'Em fruta e legumes', days: 14 },
        { title: 'Oferta', offer: '5 €', description: 'Vale de compras acima de 30 €', days: 45 },
        { title: 'Desconto', offer: '-15%', description: 'Na mercearia fina', days: -30 },
      ],
    },
    { programme: 203, kind: 'Carregamento', steps: [50, -18.4, -11.1, 20, -15], days: 40 },
    { programme: 204, kind: 'Compra', steps: [100, 40], days: 400, expiresInDays: -45 },
    {
      programme: 205,
      store: 1042,
      kind: 'Carimbo',
      steps: [1, 1, 1, 1, 1, 1, 1],
      days: 120,
      coupons: [
        {
          title: 'Brushing Prémio',
          offer: 'Grátis',
          description: 'Brushing na próxima visita',
          days: 30,
        },
      ],
    },
    { programme: 206, kind: 'Cashback', steps: [1.5, 0.8, 1.9], days: 60 },
  ],
  [SECOND_EMAIL]: [
    { programme: 201, kind: 'Carimbo', steps: [1, 1, 1, 1, 1, 1], days: 30 },
    { programme: 202, store: 1011, kind: 'Compra', steps: [120, 200], days: 50, coupons: [] },
  ],
  'rui@vantri.app': [{ programme: 206, kind: 'Cashback', steps: [3.2], days: 10 }],
};

function seedWallets(db: Db, catalogue: Catalogue, users: Map<string, number>): void {
  for (const [email, cards] of Object.entries(WALLETS)) {
    const userId = users.get(email)!;
    for (const c of cards) {
      const programme = catalogue.programme(c.programme);
      const { value, transactions } = history(c.kind, c.steps, c.days);
      // The creation time is that of the joining entry, so the card and its history begin
      // together.
      const card: CardRow = createCard(db, programme, userId, {
        storeId: c.store ?? null,
        value,
        transactions,
        createdAt: transactions[0]!.at,
        expiresAt:
          c.expiresInDays === undefined ? null : daysFromNow(c.expiresInDays).toISOString(),
        consents: { marketing: true, email: true, sms: false, push: true },
      });
      for (const k of c.coupons ?? []) {
        // Created 20 days before now, or 20 days before the expiry when that is already past, so
        // creation precedes expiry. A coupon with 21 days left was created 20 days ago; one that
        // expired 12 days ago was created 32 days ago.
        issueCoupon(db, card, programme.coupon_template_id!, {
          title: k.title,
          offer: k.offer,
          description: k.description,
          expiresAt: daysFromNow(k.days),
          createdAt: daysFromNow(Math.min(k.days, 0) - 20).toISOString(),
        });
      }
    }
  }
}

const MESSAGES: {
  to: string;
  partner: number;
  subject: string;
  body: string;
  /**
   * Fractions give hours: 0.2 is 4.8 hours ago. The list is not in order of time, so message ids
   * do not follow the sending dates.
   */
  daysAgo: number;
  read: boolean;
}[] = [
  {
    to: DEMO_EMAIL,
    partner: 1,
    subject: 'Chegou o bolo-rei!',
    body: '<p>Olá! O nosso <strong>bolo-rei</strong> já está à venda.</p><p>Com o Cartão Café, o segundo bolo tem <em>20% de desconto</em> até ao Dia de Reis.</p>',
    daysAgo: 0.2,
    read: false,
  },
  {
    to: DEMO_EMAIL,
    partner: 2,
    subject: 'Promoções da semana',
    body: '<p>Esta semana no Mercado Bom Dia:</p><ul><li>Laranja do Algarve: 0,99 €/kg</li><li>Queijo da Serra: -25%</li><li>Pão alentejano: leve 2, pague 1</li></ul><p>Veja tudo em <a href="https://www.mercadobomdia.pt/promocoes">mercadobomdia.pt</a>.</p>',
    daysAgo: 2,
    read: true,
  },
  {
    to: DEMO_EMAIL,
    partner: 5,
    subject: 'Só falta um carimbo',
    body: '<p>Está quase! Falta <strong>um serviço</strong> para o seu brushing de oferta.</p><p>Marque já: 213 111 222.</p>',
    daysAgo: 3,
    read: false,
  },
  {
    to: DEMO_EMAIL,
    partner: 4,
    subject: 'O seu cartão expirou',
    body: '<p>O seu Cartão Visão expirou. Passe pela loja para o renovar e manter os seus pontos.</p>',
    daysAgo: 40,
    read: true,
  },
  {
    to: DEMO_EMAIL,
    partner: 6,
    subject: 'Dia dos Namorados',
    body: '<p>Cashback a <strong>dobrar</strong> em todas as fragrâncias até domingo.<br>Até breve na Avenida da Liberdade!</p>',
    daysAgo: 6,
    read: false,
  },
  {
    to: SECOND_EMAIL,
    partner: 1,
    subject: 'Bem-vinda à Padaria Estrela',
    body: '<p>Obrigado por aderir ao Cartão Café.</p>',
    daysAgo: 25,
    read: false,
  },
];

function seedMessages(db: Db, catalogue: Catalogue, users: Map<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, partner_id, sender, commercial_name, subject, body, sent_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of MESSAGES) {
    const partner = catalogue.partner(m.partner);
    const sent = new Date(Date.now() - m.daysAgo * DAY);
    // The partner's name serves as both sender and commercial name, and from_user_id stays NULL
    // because no user wrote these. A read message counts as read one hour after it was sent, so
    // its daysAgo should be more than about 0.04 to keep that time in the past.
    insert.run(
      users.get(m.to)!,
      partner.id,
      partner.commercial_name,
      partner.commercial_name,
      m.subject,
      m.body,
      localStamp(sent),
      m.read ? localStamp(new Date(sent.getTime() + 3600_000)) : null,
    );
  }
}

interface SeedVisitCard {
  owner: string;
  name: string;
  role: string;
  company: string;
  email: string;
  phone: string;
  website: string;
  colors: Colors;
  /**
   * Emails of the users who hold a copy of the card; they must be in SEED_USERS.
   */
  heldBy: string[];
}

export const VISIT_CARDS: SeedVisitCard[] = [
  {
    owner: DEMO_EMAIL,
    name: 'Diana Marques',
    role: 'Gestora de Produto',
    company: 'Vantri',
    email: 'diana.marques@vantri.app',
    phone: '+351 912 345 678',
    website: 'https://vantri.app',
    colors: {
      bg: [15, 23, 42],
      fg: [255, 255, 255],
      label: [148, 163, 184],
      accent: [56, 189, 248],
    },
    heldBy: [SECOND_EMAIL, 'marta@vantri.app'],
  },
  {
    owner: DEMO_EMAIL,
    name: 'Diana Marques',
    role: 'Fotógrafa',
    company: 'Estúdio Luz',
    email: 'diana@estudioluz.pt',
    phone: '+351 912 345 678',
    website: 'https://www.estudioluz.pt',
    colors: {
      bg: [250, 250, 249],
      fg: [41, 37, 36],
      label: [168, 162, 158],
      accent: [251, 146, 60],
    },
    heldBy: [],
  },
  {
    owner: SECOND_EMAIL,
    name: 'Ana Ferreira',
    role: 'Arquiteta',
    company: 'Atelier Ferreira',
    email: 'ana@atelierferreira.pt',
    phone: '+351 913 456 789',
    website: 'https://www.atelierferreira.pt',
    colors: {
      bg: [19, 78, 74],
      fg: [240, 253, 250],
      label: [153, 246, 228],
      accent: [45, 212, 191],
    },
    heldBy: [DEMO_EMAIL],
  },
  {
    owner: 'rui@vantri.app',
    name: 'Rui Costa',
    role: 'Consultor Financeiro',
    company: 'Costa & Filhos',
    email: 'rui@costaefilhos.pt',
    phone: '+351 914 567 890',
    website: '',
    colors: {
      bg: [124, 45, 18],
      fg: [255, 247, 237],
      label: [253, 186, 116],
      accent: [251, 146, 60],
    },
    heldBy: [],
  },
];

/**
 * Stores a visit card under a new random id and returns that id. The pictures are either generated
 * from the card's name, company and colours or copied from an existing card, which must have both
 * its row and its image folder.
 */
export function insertVisitCard(
  db: Db,
  imagesDir: string,
  ownerId: number,
  v: Omit<SeedVisitCard, 'owner' | 'heldBy'>,
  copyImagesFrom?: string,
): string {
  const id = randomId(6);
  const passId = `VC-${randomId(8)}`;
  let images;
  // Copying spares drawing a set of pictures for each bench user. The images text is taken over
  // unchanged, so the pictures are the ones made from the source card's details, not from v.
  if (copyImagesFrom) {
    cpSync(path.join(imagesDir, 'v', copyImagesFrom), path.join(imagesDir, 'v', id), {
      recursive: true,
    });
    const source = db
      .prepare('SELECT images FROM visit_cards WHERE id = ?')
      .get(copyImagesFrom) as { images: string };
    images = source.images;
  } else {
    images = JSON.stringify(visitCardImages(imagesDir, id, v.name, v.company, v.colors));
  }
  // Of the colours bg, fg and label are stored; accent is passed to the picture generation and not
  // kept in the row.
  db.prepare(
    `INSERT INTO visit_cards (id, pass_id, user_id, name, role, company, email, phone, website, colors, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    passId,
    ownerId,
    v.name,
    v.role,
    v.company,
    v.email,
    v.phone,
    v.website,
    JSON.stringify({ bg: rgb(v.colors.bg), fg: rgb(v.colors.fg), label: rgb(v.colors.label) }),
    images,
    new Date().toISOString(),
  );
  return id;
}

function seedVisitCards(db: Db, imagesDir: string, users: Map<string, number>): void {
  const hold = db.prepare(
    'INSERT INTO visit_holdings (visit_card_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  for (const v of VISIT_CARDS) {
    const id = insertVisitCard(db, imagesDir, users.get(v.owner)!, v);
    // The card row must be there first, because a holding refers to it. Owners get no holding for
    // their own card; the link is visit_cards.user_id.
    for (const holder of v.heldBy) hold.run(id, users.get(holder)!, new Date().toISOString());
  }
}

function seedAvatars(db: Db, uploadsDir: string, users: Map<string, number>): void {
  const faces: [string, string, Colors][] = [
    [
      DEMO_EMAIL,
      'Diana Marques',
      { bg: [14, 116, 144], fg: [255, 255, 255], label: [0, 0, 0], accent: [165, 243, 252] },
    ],
    [
      SECOND_EMAIL,
      'Ana Ferreira',
      { bg: [190, 24, 93], fg: [255, 255, 255], label: [0, 0, 0], accent: [251, 207, 232] },
    ],
  ];
  for (const [email, name, colors] of faces) {
    // The name is random, not derived from the user. The row keeps the bare file name without the
    // folder, so the uploads folder can be placed elsewhere.
    const file = `${randomId(16)}.png`;
    avatarImage(uploadsDir, file, name, colors);
    db.prepare('UPDATE users SET image_file = ? WHERE id = ?').run(file, users.get(email)!);
  }
}

/** Extra users for load measurements: each with three cards and a visit card; password as the demo's. */
export function seedBenchUsers(db: Db, imagesDir: string, count: number, password: string): void {
  if (count <= 0) return;
  // The programmes must have been seeded already, as the cards below are looked up by programme
  // id.
  const catalogue = new Catalogue(db);
  const hash = hashPasswordSync(password);
  // The oldest visit card lends its pictures to the bench users. If there is none, template is
  // undefined and insertVisitCard generates pictures for each user.
  const template = db.prepare('SELECT id FROM visit_cards ORDER BY created_at LIMIT 1').get() as
    { id: string } | undefined;
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, first_name, last_name, accepts_communications, accepts_marketing,
       accepts_terms, consents_saved, active, share_location, created_at)
     VALUES (?, ?, ?, ?, 1, 1, 1, 1, 1, '1', ?)`,
  );
  // One transaction means one commit for the whole batch instead of one per insert, which matters
  // with thousands of rows; a failure leaves none of the users behind.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // The emails are numbered from 1 and unique in the table, so a second run while these users
      // still exist fails and is rolled back.
      const info = insert.run(
        `bench${i}@vantri.app`,
        hash,
        'Utilizador',
        String(i),
        new Date().toISOString(),
      );
      const userId = Number(info.lastInsertRowid);
      // The balances come out as 2, 125 and 1.2, the same for each bench user.
      for (const [programmeId, steps] of [
        [201, [1, 1]],
        [202, [40, 25, 60]],
        [206, [1.2]],
      ] as const) {
        // The steps are copied because "as const" makes them readonly, while history takes an
        // ordinary array.
        const { value, transactions } = history(
          programmeId === 201 ? 'Carimbo' : 'Compra',
          [...steps],
          30,
        );
        createCard(db, catalogue.programme(programmeId), userId, { value, transactions });
      }
      const v = VISIT_CARDS[0]!;
      insertVisitCard(
        db,
        imagesDir,
        userId,
        { ...v, name: `Utilizador ${i}`, email: `bench${i}@vantri.app` },
        template?.id,
      );
    }
  })();
}

/**
 * Needs tables without these rows: emails and partner ids are unique, so seeding twice fails and
 * rolls back.
 */
export function seed(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    const users = seedUsers(db, opts.password);
    seedCatalogue(db, opts.imagesDir);
    // Made after the partners and programmes are inserted, since the wallets and messages look
    // them up through it.
    const catalogue = new Catalogue(db);
    seedWallets(db, catalogue, users);
    seedMessages(db, catalogue, users);
    seedVisitCards(db, opts.imagesDir, users);
    seedAvatars(db, opts.uploadsDir, users);
  })();
}
