/** The seeded partner shops: details, stores, card programmes and counter codes. */

export interface MenuItem {
  /**
   * Text for display, in Portuguese in the seeds. Within a section the array order is the order
   * written here, so moving an entry moves it in the data too.
   */
  name: string;
  /**
   * May be an empty string, as for "Sumo de laranja natural"; the key itself is required, so an
   * item with nothing to add still writes ''.
   */
  description: string;
  /**
   * Display text, not a number: a decimal comma and no currency sign, as in '1,20', or whole euros
   * as in '25'. Number('1,20') is NaN, so arithmetic would need a conversion first. Items without
   * a stated price, such as "Recolha na loja", leave the key out instead of using '' or '0'.
   */
  price?: string;
}

/**
 * One titled menu, used alike for food, daily dishes and service price lists. It either carries
 * its entries in menus and items or points elsewhere through link; in the seeds a linked menu
 * leaves both groups as {}.
 */
export interface PartnerMenu {
  /**
   * The heading of the whole menu, such as "Ementa" or "Tabela de preços"; section headings are
   * the keys of menus and items.
   */
  name: string;
  /**
   * A flag held as text. Both values are truthy in JavaScript, so it must be compared with '1'; a
   * bare truth test would treat '0' as set.
   */
  use_link: '0' | '1';
  /**
   * Filled where use_link is '1', as for the orders of Talho Ribeiro, and '' in the seeds where it
   * is '0'.
   */
  link: string;
  /**
   * Section heading to its entries. The headings are ordinary words, so object iteration follows
   * the order they are written in: Pastelaria comes before Bebidas. A heading made only of digits
   * would jump ahead of the others.
   */
  menus: Record<string, MenuItem[]>;
  /**
   * A second set of sections with the same shape, kept apart from menus. One menu may fill both,
   * as the bakery does with drinks and pastries in menus and bread in items, so reading just one
   * of them loses entries. It is {} when there is nothing, never absent.
   */
  items: Record<string, MenuItem[]>;
}

/**
 * Opening and closing times of one day, as 24-hour "HH:MM" text. Two pairs mean a break:
 * [['07:00', '13:00'], ['15:00', '19:30']] is closed from 13:00 to 15:00. The seeds list pairs
 * from early to late and pad hours to two digits, which keeps plain string comparison in time
 * order. The type checks neither the format nor the order.
 */
export type Hours = [string, string][];

/**
 * The descriptive side of a partner. Apart from services, which can be null, unknown values are
 * written as '', [] or {}, so each key is present even for a partner with hardly any data, such as
 * QUIOSQUE.
 */
export interface PartnerDetails {
  /**
   * Plain text without markup, unlike long_description. Its length varies widely, from a few words
   * to the several lines of Livraria Horizonte.
   */
  description: string;
  /**
   * An HTML fragment, not plain text: the seeds use paragraphs, headings, lists, emphasis, line
   * breaks and a link. Whatever shows it has to handle those tags, and new text must escape
   * characters that HTML reserves. It is '' when the partner has no long text.
   */
  long_description: string;
  /**
   * Nine digits without spaces or country prefix, held as text, or '' when there is no number.
   */
  vantri_phone: string;
  /**
   * This and the five fields after it come from social() for most partners; QUIOSQUE spells them
   * out as empty strings.
   */
  website: string;
  facebook: string;
  /**
   * Empty in every seed, since social() sets it to '' and the one partner that skips social() does
   * too. The same holds for google.
   */
  twitter: string;
  instagram: string;
  google: string;
  email: string;
  /** Hours by weekday, "0" Monday to "6" Sunday; closed days are left out. */
  schedule: Record<string, Hours>;
  /**
   * An array because a partner may have several menus; an empty one means none. Only Padaria
   * Estrela fills it here, the others take [] from noMenu().
   */
  fixedMenu: PartnerMenu[];
  /**
   * Same shape as fixedMenu and held apart from it. The entries carry no date, so nothing in the
   * data says which day a dish belongs to.
   */
  dailyMenu: PartnerMenu[];
  /**
   * A single menu rather than a list, hence null and not [] for "none". Partners that offer
   * services set it after spreading noMenu(), which would otherwise put the null back.
   */
  services: PartnerMenu | null;
  /**
   * Text flag like use_link: compare with '1'. In the seeds '1' goes with both store links filled
   * and '0' with both empty, a pairing kept by hand and not by the type.
   */
  has_app: '0' | '1';
  ios_url: string;
  android_url: string;
}

/**
 * One physical or online shop of a partner. Programmes refer to it by id, so removing a store also
 * means removing its id from the stores list of each programme that names it.
 */
export interface SeedStore {
  /**
   * Unique across all partners, not just within one. It can't be worked out from the partner's id:
   * partner 10 has store 1081, while partner 9 has no stores at all.
   */
  id: number;
  name: string;
  /**
   * Empty for a shop without premises, such as "Bom Dia Online", whose postalcode is empty as
   * well.
   */
  address: string;
  /**
   * Text in the Portuguese form of four digits, a hyphen and three digits, such as '1100-419', so
   * it can't be kept as a number.
   */
  postalcode: string;
  /**
   * Filled even for the online shop, which uses "Internet" as its place; it therefore isn't proof
   * that the store can be found on a map.
   */
  locality: string;
  /**
   * Decimal degrees. Null together with lng when the shop has no position, so test for null before
   * using either; zero would be a real coordinate.
   */
  lat: number | null;
  /**
   * Decimal degrees with west negative, so the seeded shops all have values below zero; dropping
   * the sign would move them east of Greenwich.
   */
  lng: number | null;
  /**
   * A key shared by stores of the same partner that belong together: 1011 and 1012 carry 'lisboa',
   * 1013 and 1014 'linha'. Null leaves a store ungrouped, which may happen beside grouped ones, as
   * with 1015 and 1043.
   */
  group: string | null;
}

/**
 * One step on the reward ladder of a points card.
 */
export interface Prize {
  /**
   * The points the prize costs. Where a card has several, the seeds list them from cheapest to
   * dearest (100, 250, 500, 1000); keep that order when adding one, since nothing here sorts them.
   */
  points: number;
  name: string;
}

/**
 * The settings that vary by kind of card. Its reward is decimal text with a point, such as '2.5',
 * unlike menu prices with their comma, while the amounts in shopCodes are real numbers. Code that
 * mixes the two must convert first, because '10' + 10 joins the text to '1010'.
 */
export interface ProgrammeConfig {
  /**
   * Filled for the points cards and [] for stamp, prepaid and cashback cards in the seeds.
   */
  prizes: Prize[];
  /**
   * Built by terms(), so it still contains the literal ##TERMS## marker at this stage.
   */
  terms: string;
  /** Show the barcode's text under a QR code. */
  altText: boolean;
  /** Amount credited per counter code when the code gives none of its own. */
  reward: string;
}

/**
 * A loyalty card offered by a partner. The type decides which other fields matter: a stamps card
 * relies on goal, a points card on config.prizes. The compiler doesn't tie these together, so a
 * stamps card with goal 0 would still type-check.
 */
export interface SeedProgramme {
  /**
   * Unique across all partners. The seeds number programmes from 201, templates from 101 and
   * coupon templates from 151, so the three ranges don't overlap.
   */
  id: number;
  /**
   * In the seeds this is the programme id less 100, so 205 has template 105. Each value is written
   * out rather than computed, and a new programme must state its own.
   */
  templateId: number;
  /**
   * Set exactly where hasCoupons is true and null elsewhere; in the seeds it is templateId plus
   * 50, as 105 gives 155. The two fields must change together because the type allows either
   * without the other.
   */
  couponTemplateId: number | null;
  name: string;
  /**
   * Free text that may repeat figures held elsewhere: the café card speaks of the tenth stamp and
   * has goal 10. Changing the goal or a bonus means rewording this as well.
   */
  description: string;
  /**
   * Stamps and points are counts, while prepaid and cashback cards hold money, which is why a
   * credited amount can be fractional, such as 2.5 on the Aroma card.
   */
  type: 'stampscard' | 'pointscard' | 'prepaid' | 'cashbackcard';
  /**
   * The names match two Apple Wallet pass styles. Only the cashback card uses 'generic'.
   */
  layout: 'storeCard' | 'generic';
  /**
   * PassKit's own format names, which must be spelt exactly so. The union admits one square code
   * and one wide stacked code; PassKit's other formats would need adding here first.
   */
  barcode: 'PKBarcodeFormatQR' | 'PKBarcodeFormatPDF417';
  /** Stamps to fill a stamps card; 0 for the other kinds. */
  goal: number;
  /**
   * Goes with couponTemplateId: true needs an id there, false goes with null.
   */
  hasCoupons: boolean;
  /**
   * Ids of SeedStore entries, taken from the same partner. Every seeded programme lists all of its
   * partner's stores, so a new store has to be added here as well or the card won't cover it. No
   * check ties these numbers to existing stores.
   */
  stores: number[];
  config: ProgrammeConfig;
}

/**
 * The palette of a partner. Each entry is red, green and blue in that order, whole numbers from 0
 * to 255, ready for rgb(). The tuple type fixes the length at three but not the range.
 */
export interface Colors {
  bg: [number, number, number];
  /**
   * Has to stay readable on bg. Most partners put a light colour on a dark one; Florista Jardim
   * does the reverse, so don't assume white text.
   */
  fg: [number, number, number];
  label: [number, number, number];
  /**
   * May equal another entry: Oficina Rápida uses the same yellow for fg and accent.
   */
  accent: [number, number, number];
}

/**
 * Everything the seeds hold about one partner, nested so that stores, programmes and counter codes
 * belong to the partner by position rather than by a foreign key. Code that flattens it must carry
 * the partner's id along.
 */
export interface SeedPartner {
  /**
   * Unique, but not the position in PARTNERS: 10 stands before 9 there, so look a partner up by id
   * and not by index.
   */
  id: number;
  /**
   * Capital letters without spaces or accents. The counter codes repeat it, as VT-BOMDIA-10 does
   * for BOMDIA, but as separate text, so renaming a code here leaves them unchanged.
   */
  code: string;
  name: string;
  /**
   * Free text, not a union, so a spelling slip makes a new category. Several partners may share
   * one: the market, the bookshop and the kiosk are all "Retalho".
   */
  category: string;
  locality: string;
  /**
   * With the postal code, locality and position, this duplicates the partner's first store where
   * there is one. Moving a shop means editing both places.
   */
  address: string;
  postalcode: string;
  /**
   * Null, along with lng, for a partner without a known place; its address fields are then empty
   * strings.
   */
  lat: number | null;
  lng: number | null;
  /**
   * True for the partners with more than one store and false for those with one or none. It is
   * written by hand, so check it when a partner's store count passes one.
   */
  selectStore: boolean;
  /**
   * False only for QUIOSQUE, the partner without programmes.
   */
  hasStrip: boolean;
  colors: Colors;
  details: PartnerDetails;
  /**
   * May be empty; code that takes the first store must allow for there being none.
   */
  stores: SeedStore[];
  /**
   * An array though no seeded partner has more than one; QUIOSQUE has none, so programmes[0] may
   * be undefined.
   */
  programmes: SeedProgramme[];
  /** Counter codes: the text a shop shows for scanning, and what it credits. */
  shopCodes: [string, number][];
}

/**
 * Builds Monday to Friday only, leaving Saturday and Sunday closed unless the caller adds '5' or
 * '6' after the spread. Salão Bela does so: five days at 09:30 to 19:30, then '5' from 09:00 to
 * 18:00. All five keys point to the same array, so changing one day's hours in place would change
 * the other four.
 */
const weekdays = (hours: Hours): Record<string, Hours> => ({
  '0': hours,
  '1': hours,
  '2': hours,
  '3': hours,
  '4': hours,
});

/**
 * The three menu fields with nothing in them. It is a function so that each partner gets its own
 * arrays instead of sharing one pair. Spread it before any menu field that is set by hand, because
 * the later key wins: after ...noMenu(), a services object replaces the null, but in the opposite
 * order the null would wipe it out.
 */
const noMenu = (): Pick<PartnerDetails, 'fixedMenu' | 'dailyMenu' | 'services'> => ({
  fixedMenu: [],
  dailyMenu: [],
  services: null,
});

/**
 * Derives the six contact fields from one short name, used as the domain of the website and
 * mailbox and as the page name on Facebook and Instagram. The slug isn't the partner code in lower
 * case: BOMDIA passes 'mercadobomdia' and AROMA passes 'perfumariaaroma'. A field left out here is
 * still caught where the result is spread into PARTNERS, but a misspelt extra key would pass,
 * since spreads escape the excess property check.
 */
const social = (slug: string) => ({
  website: `https://www.${slug}.pt`,
  facebook: `https://www.facebook.com/${slug}`,
  twitter: '',
  instagram: `https://www.instagram.com/${slug}`,
  google: '',
  email: `geral@${slug}.pt`,
});

/**
 * The name is what the card collects and has to be a masculine plural to agree with "Os" and
 * "convertíveis": 'pontos' gives "Os pontos não são convertíveis em dinheiro." The ##TERMS##
 * marker is ordinary text in the result and isn't replaced here; keep its exact spelling when
 * editing the sentence.
 */
const terms = (name: string) =>
  `Cartão pessoal e intransmissível. Os ${name} não são convertíveis em dinheiro. ` +
  'Condições completas: ##TERMS##';

/**
 * The annotation makes the compiler check each entry, spreads included, but not the links between
 * them: unique ids, store ids named by programmes, and coupon pairs are kept by hand. Amounts in
 * shopCodes are in the unit of the partner's card, so VT-PADESTRELA-DUPLO at 2 stamps reaches the
 * goal of 10 in five credits. The last entry is deliberately sparse in shape, with null positions,
 * no stores and no programmes, and readers of the list must cope with it.
 */
export const PARTNERS: SeedPartner[] = [
  {
    id: 1,
    code: 'PADESTRELA',
    name: 'Padaria Estrela',
    category: 'Restauração',
    locality: 'Lisboa',
    address: 'Rua da Prata 112',
    postalcode: '1100-419',
    lat: 38.7103,
    lng: -9.1368,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [120, 53, 15],
      fg: [255, 243, 224],
      label: [253, 186, 116],
      accent: [245, 158, 11],
    },
    details: {
      description: 'Pão de fermentação lenta, pastelaria fina e o melhor pastel de nata da Baixa.',
      long_description:
        '<p>Desde <strong>1962</strong> que a Padaria Estrela coze pão todas as madrugadas na Rua da Prata.</p>' +
        '<p>Trabalhamos com farinhas portuguesas e fermento natural. Às sextas há <em>bolo de arroz</em> acabado de sair do forno.</p>' +
        '<ul><li>Pão sem glúten por encomenda</li><li>Bolos de aniversário</li><li>Esplanada</li></ul>',
      vantri_phone: '213456789',
      ...social('padariaestrela'),
      // Monday to Friday alike, a shorter Saturday, closed on Sunday.
      schedule: {
        ...weekdays([
          ['07:00', '13:00'],
          ['15:00', '19:30'],
        ]),
        '5': [['08:00', '13:00']],
      },
      fixedMenu: [
        {
          name: 'Ementa',
          use_link: '0',
          link: '',
          menus: {
            Pastelaria: [
              {
                name: 'Pastel de nata',
                description: 'Massa folhada estaladiça, creme de ovo',
                price: '1,20',
              },
              { name: 'Bolo de arroz', description: 'Receita da casa', price: '1,10' },
              { name: 'Croissant', description: 'Simples ou com fiambre e queijo', price: '1,60' },
            ],
            Bebidas: [
              { name: 'Café', description: 'Lote da casa', price: '0,80' },
              { name: 'Galão', description: 'Café com leite em copo alto', price: '1,40' },
              { name: 'Sumo de laranja natural', description: '', price: '2,50' },
            ],
          },
          items: {
            Pão: [
              { name: 'Pão alentejano', description: 'Fermentação de 24 horas', price: '3,20' },
            ],
          },
        },
      ],
      dailyMenu: [
        {
          name: 'Prato do dia',
          use_link: '0',
          link: '',
          menus: {
            Almoço: [
              { name: 'Sopa de legumes', description: 'Com pão da casa', price: '2,50' },
              { name: 'Tosta mista e sumo', description: 'Menu rápido', price: '5,90' },
            ],
          },
          items: {},
        },
      ],
      services: null,
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1001,
        name: 'Padaria Estrela Baixa',
        address: 'Rua da Prata 112',
        postalcode: '1100-419',
        locality: 'Lisboa',
        lat: 38.7103,
        lng: -9.1368,
        group: null,
      },
    ],
    programmes: [
      {
        id: 201,
        templateId: 101,
        couponTemplateId: 151,
        name: 'Cartão Café',
        description: 'Ao 10.º carimbo o café e o pastel de nata são por nossa conta.',
        type: 'stampscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatQR',
        goal: 10,
        hasCoupons: true,
        stores: [1001],
        config: { prizes: [], terms: terms('carimbos'), altText: true, reward: '1' },
      },
    ],
    shopCodes: [
      ['VT-PADESTRELA-CAFE', 1],
      ['VT-PADESTRELA-DUPLO', 2],
    ],
  },
  {
    id: 2,
    code: 'BOMDIA',
    name: 'Mercado Bom Dia',
    category: 'Retalho',
    locality: 'Lisboa',
    address: 'Avenida Almirante Reis 45',
    postalcode: '1150-011',
    lat: 38.7228,
    lng: -9.1347,
    selectStore: true,
    hasStrip: true,
    colors: {
      bg: [21, 128, 61],
      fg: [255, 255, 255],
      label: [187, 247, 208],
      accent: [132, 204, 22],
    },
    details: {
      description: 'Frescos da região, mercearia fina e entregas ao domicílio.',
      long_description:
        '<p>O <strong>Mercado Bom Dia</strong> junta produtores locais e as marcas de sempre.</p>' +
        '<p>Junte pontos em todas as compras e troque-os por prémios. Saiba mais em ' +
        '<a href="https://www.mercadobomdia.pt/pontos">mercadobomdia.pt</a>.</p>',
      vantri_phone: '218765432',
      ...social('mercadobomdia'),
      schedule: {
        '0': [['08:00', '21:00']],
        '1': [['08:00', '21:00']],
        '2': [['08:00', '21:00']],
        '3': [['08:00', '21:00']],
        '4': [['08:00', '21:00']],
        '5': [['08:00', '21:00']],
        '6': [['09:00', '13:00']],
      },
      ...noMenu(),
      services: {
        name: 'Serviços',
        use_link: '0',
        link: '',
        menus: {
          Entregas: [
            {
              name: 'Entrega ao domicílio',
              description: 'Na própria tarde, para encomendas até às 14h',
              price: '3,50',
            },
            { name: 'Recolha na loja', description: 'Sem custos' },
          ],
        },
        items: { Talho: [{ name: 'Corte por medida', description: 'Peça ao balcão' }] },
      },
      has_app: '1',
      ios_url: 'https://apps.apple.com/pt/app/mercado-bom-dia/id000000000',
      android_url: 'https://play.google.com/store/apps/details?id=pt.mercadobomdia.app',
    },
    stores: [
      {
        id: 1011,
        name: 'Bom Dia Almirante Reis',
        address: 'Avenida Almirante Reis 45',
        postalcode: '1150-011',
        locality: 'Lisboa',
        lat: 38.7228,
        lng: -9.1347,
        group: 'lisboa',
      },
      {
        id: 1012,
        name: 'Bom Dia Campo de Ourique',
        address: 'Rua Ferreira Borges 90',
        postalcode: '1350-133',
        locality: 'Lisboa',
        lat: 38.7169,
        lng: -9.1657,
        group: 'lisboa',
      },
      {
        id: 1013,
        name: 'Bom Dia Oeiras',
        address: 'Rua Cândido dos Reis 8',
        postalcode: '2780-211',
        locality: 'Oeiras',
        lat: 38.6913,
        lng: -9.3109,
        group: 'linha',
      },
      {
        id: 1014,
        name: 'Bom Dia Cascais',
        address: 'Avenida Marginal 7',
        postalcode: '2750-427',
        locality: 'Cascais',
        lat: 38.6979,
        lng: -9.4215,
        group: 'linha',
      },
      {
        id: 1015,
        name: 'Bom Dia Online',
        address: '',
        postalcode: '',
        locality: 'Internet',
        lat: null,
        lng: null,
        group: null,
      },
    ],
    programmes: [
      {
        id: 202,
        templateId: 102,
        couponTemplateId: 152,
        name: 'Cartão Bom Dia',
        description: 'Um ponto por cada euro em compras. Troque os pontos por prémios.',
        type: 'pointscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatPDF417',
        goal: 0,
        hasCoupons: true,
        stores: [1011, 1012, 1013, 1014, 1015],
        config: {
          prizes: [
            { points: 100, name: 'Saco de compras reutilizável' },
            { points: 250, name: 'Cabaz de fruta da época com entrega gratuita ao domicílio' },
            { points: 500, name: 'Vale de 10 € em compras' },
            {
              points: 1000,
              name: 'Cabaz de Natal com produtos regionais portugueses selecionados',
            },
          ],
          terms: terms('pontos'),
          altText: true,
          reward: '10',
        },
      },
    ],
    shopCodes: [
      ['VT-BOMDIA-10', 10],
      ['VT-BOMDIA-50', 50],
    ],
  },
  {
    id: 3,
    code: 'TALHORIBEIRO',
    name: 'Talho Ribeiro',
    category: 'Talhos',
    locality: 'Almada',
    address: 'Rua Capitão Leitão 20',
    postalcode: '2800-133',
    lat: 38.6791,
    lng: -9.1569,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [153, 27, 27],
      fg: [255, 255, 255],
      label: [254, 202, 202],
      accent: [239, 68, 68],
    },
    details: {
      description: 'Carnes maturadas e enchidos de produção própria.',
      long_description:
        '<p>Três gerações de talhantes. Carne de <strong>raça barrosã</strong> e porco preto alentejano.</p>',
      vantri_phone: '212345678',
      ...social('talhoribeiro'),
      schedule: {
        '1': [
          ['08:30', '13:00'],
          ['16:00', '19:30'],
        ],
        '2': [
          ['08:30', '13:00'],
          ['16:00', '19:30'],
        ],
        '3': [
          ['08:30', '13:00'],
          ['16:00', '19:30'],
        ],
        '4': [
          ['08:30', '13:00'],
          ['16:00', '19:30'],
        ],
        '5': [['08:00', '13:30']],
      },
      ...noMenu(),
      services: {
        name: 'Encomendas',
        use_link: '1',
        link: 'https://www.talhoribeiro.pt/encomendas',
        menus: {},
        items: {},
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1021,
        name: 'Talho Ribeiro Almada',
        address: 'Rua Capitão Leitão 20',
        postalcode: '2800-133',
        locality: 'Almada',
        lat: 38.6791,
        lng: -9.1569,
        group: null,
      },
    ],
    programmes: [
      {
        id: 203,
        templateId: 103,
        couponTemplateId: null,
        name: 'Cartão Pré-Pago Ribeiro',
        description:
          'Carregue o cartão e pague as suas compras sem trocos. Carregamentos de 50 € têm 5 € de bónus.',
        type: 'prepaid',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatPDF417',
        goal: 0,
        hasCoupons: false,
        stores: [1021],
        config: { prizes: [], terms: terms('saldos'), altText: true, reward: '10' },
      },
    ],
    shopCodes: [['VT-TALHORIBEIRO-10', 10]],
  },
  {
    id: 4,
    code: 'VISAOCLARA',
    name: 'Ótica Visão Clara',
    category: 'Óticas',
    locality: 'Porto',
    address: 'Rua de Santa Catarina 300',
    postalcode: '4000-443',
    lat: 41.1496,
    lng: -8.6066,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [30, 64, 175],
      fg: [255, 255, 255],
      label: [191, 219, 254],
      accent: [56, 189, 248],
    },
    details: {
      description: 'Consultas de optometria, óculos graduados e lentes de contacto.',
      long_description:
        '<p>Rastreio visual <strong>gratuito</strong> para titulares do cartão.</p>',
      vantri_phone: '222333444',
      ...social('visaoclara'),
      // Monday and Wednesday alike with Tuesday closed: two separate rows.
      schedule: {
        '0': [['10:00', '19:00']],
        '2': [['10:00', '19:00']],
        '3': [['10:00', '20:00']],
        '4': [['10:00', '20:00']],
      },
      ...noMenu(),
      services: {
        name: 'Serviços',
        use_link: '0',
        link: '',
        menus: {
          Consultas: [
            { name: 'Consulta de optometria', description: 'Com marcação', price: '25' },
            { name: 'Adaptação de lentes de contacto', description: '' },
          ],
        },
        items: {},
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1031,
        name: 'Visão Clara Santa Catarina',
        address: 'Rua de Santa Catarina 300',
        postalcode: '4000-443',
        locality: 'Porto',
        lat: 41.1496,
        lng: -8.6066,
        group: null,
      },
    ],
    programmes: [
      {
        id: 204,
        templateId: 104,
        couponTemplateId: null,
        name: 'Cartão Visão',
        description: 'Pontos em armações e lentes, válidos por um ano.',
        type: 'pointscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatQR',
        goal: 0,
        hasCoupons: false,
        stores: [1031],
        config: {
          prizes: [{ points: 200, name: 'Limpeza e afinação de armação' }],
          terms: terms('pontos'),
          altText: true,
          reward: '20',
        },
      },
    ],
    shopCodes: [['VT-VISAOCLARA-20', 20]],
  },
  {
    id: 5,
    code: 'SALAOBELA',
    name: 'Salão Bela',
    category: 'Cabeleireiros',
    locality: 'Lisboa',
    address: 'Rua Augusta 201',
    postalcode: '1100-053',
    lat: 38.7111,
    lng: -9.1379,
    selectStore: true,
    hasStrip: true,
    colors: {
      bg: [157, 23, 77],
      fg: [255, 255, 255],
      label: [251, 207, 232],
      accent: [236, 72, 153],
    },
    details: {
      description: 'Cortes, coloração e tratamentos capilares.',
      long_description:
        '<p>Marque online ou por telefone. <br>Ao 8.º serviço o brushing é oferta.</p>',
      vantri_phone: '213111222',
      ...social('salaobela'),
      schedule: { ...weekdays([['09:30', '19:30']]), '5': [['09:00', '18:00']] },
      ...noMenu(),
      services: {
        name: 'Tabela de preços',
        use_link: '0',
        link: '',
        menus: {
          Senhora: [
            { name: 'Corte e brushing', description: '', price: '28' },
            { name: 'Coloração', description: 'Raiz', price: '35' },
          ],
          Homem: [{ name: 'Corte', description: '', price: '15' }],
        },
        items: {},
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1041,
        name: 'Salão Bela Baixa',
        address: 'Rua Augusta 201',
        postalcode: '1100-053',
        locality: 'Lisboa',
        lat: 38.7111,
        lng: -9.1379,
        group: 'centro',
      },
      {
        id: 1042,
        name: 'Salão Bela Chiado',
        address: 'Rua Garrett 50',
        postalcode: '1200-204',
        locality: 'Lisboa',
        lat: 38.7107,
        lng: -9.1419,
        group: 'centro',
      },
      {
        id: 1043,
        name: 'Salão Bela Alvalade',
        address: 'Avenida da Igreja 12',
        postalcode: '1700-239',
        locality: 'Lisboa',
        lat: 38.7526,
        lng: -9.1436,
        group: null,
      },
    ],
    programmes: [
      {
        id: 205,
        templateId: 105,
        couponTemplateId: 155,
        name: 'Cartão Bela',
        description: 'Oito serviços e o brushing seguinte é oferta.',
        type: 'stampscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatQR',
        goal: 8,
        hasCoupons: true,
        stores: [1041, 1042, 1043],
        config: { prizes: [], terms: terms('carimbos'), altText: false, reward: '1' },
      },
    ],
    shopCodes: [['VT-SALAOBELA-SERVICO', 1]],
  },
  {
    id: 6,
    code: 'AROMA',
    name: 'Perfumaria Aroma',
    category: 'Perfumarias',
    locality: 'Lisboa',
    address: 'Avenida da Liberdade 180',
    postalcode: '1250-146',
    lat: 38.7197,
    lng: -9.1458,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [88, 28, 135],
      fg: [255, 255, 255],
      label: [233, 213, 255],
      accent: [192, 132, 252],
    },
    details: {
      description: 'Perfumes de autor e cosmética natural.',
      long_description: '<p>Receba <strong>5 % em cashback</strong> em todas as compras.</p>',
      vantri_phone: '213999888',
      ...social('perfumariaaroma'),
      schedule: {
        '0': [['10:00', '20:00']],
        '1': [['10:00', '20:00']],
        '2': [['10:00', '20:00']],
        '3': [['10:00', '20:00']],
        '4': [['10:00', '20:00']],
        '5': [['10:00', '20:00']],
        '6': [['14:00', '19:00']],
      },
      ...noMenu(),
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1051,
        name: 'Aroma Liberdade',
        address: 'Avenida da Liberdade 180',
        postalcode: '1250-146',
        locality: 'Lisboa',
        lat: 38.7197,
        lng: -9.1458,
        group: null,
      },
    ],
    programmes: [
      {
        id: 206,
        templateId: 106,
        couponTemplateId: null,
        name: 'Cartão Aroma Cashback',
        description: '5 % do valor das compras volta para o seu cartão.',
        type: 'cashbackcard',
        layout: 'generic',
        barcode: 'PKBarcodeFormatQR',
        goal: 0,
        hasCoupons: false,
        stores: [1051],
        config: { prizes: [], terms: terms('saldos de cashback'), altText: false, reward: '2.5' },
      },
    ],
    shopCodes: [['VT-AROMA-COMPRA', 2.5]],
  },
  {
    id: 7,
    code: 'JARDIM',
    name: 'Florista Jardim',
    category: 'Floristas',
    locality: 'Cascais',
    address: 'Rua Frederico Arouca 15',
    postalcode: '2750-355',
    lat: 38.6968,
    lng: -9.4207,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [236, 252, 203],
      fg: [54, 83, 20],
      label: [101, 163, 13],
      accent: [163, 230, 53],
    },
    details: {
      description: 'Ramos, arranjos para eventos e plantas de interior.',
      long_description: '<p>Flores frescas todos os dias. Entregas em Cascais e Estoril.</p>',
      vantri_phone: '214888777',
      ...social('floristajardim'),
      schedule: {
        ...weekdays([['09:00', '19:00']]),
        '5': [['09:00', '19:00']],
        '6': [['09:00', '13:00']],
      },
      ...noMenu(),
      services: {
        name: 'Catálogo',
        use_link: '0',
        link: '',
        menus: {},
        items: {
          Ramos: [
            { name: 'Ramo da estação', description: 'Flores da semana', price: '22' },
            { name: 'Ramo de rosas', description: 'Doze rosas vermelhas', price: '35' },
          ],
        },
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1061,
        name: 'Jardim Cascais',
        address: 'Rua Frederico Arouca 15',
        postalcode: '2750-355',
        locality: 'Cascais',
        lat: 38.6968,
        lng: -9.4207,
        group: null,
      },
    ],
    programmes: [
      {
        id: 207,
        templateId: 107,
        couponTemplateId: null,
        name: 'Cartão Jardim',
        description: 'Seis ramos e o sétimo é oferta.',
        type: 'stampscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatQR',
        goal: 6,
        hasCoupons: false,
        stores: [1061],
        config: { prizes: [], terms: terms('carimbos'), altText: true, reward: '1' },
      },
    ],
    shopCodes: [['VT-JARDIM-RAMO', 1]],
  },
  {
    id: 8,
    code: 'OFICINARAPIDA',
    name: 'Oficina Rápida',
    category: 'Oficinas',
    locality: 'Oeiras',
    address: 'Estrada de Paço de Arcos 33',
    postalcode: '2770-129',
    lat: 38.7004,
    lng: -9.2937,
    selectStore: true,
    hasStrip: true,
    colors: {
      bg: [31, 41, 55],
      fg: [250, 204, 21],
      label: [209, 213, 219],
      accent: [250, 204, 21],
    },
    details: {
      description: 'Revisões, pneus e diagnóstico eletrónico com marcação.',
      long_description:
        '<p>Orçamentos sem compromisso. Viatura de substituição mediante disponibilidade.</p>',
      vantri_phone: '214222333',
      ...social('oficinarapida'),
      schedule: weekdays([
        ['08:30', '12:30'],
        ['14:00', '18:30'],
      ]),
      ...noMenu(),
      services: {
        name: 'Serviços',
        use_link: '0',
        link: '',
        menus: {
          Manutenção: [
            { name: 'Mudança de óleo e filtros', description: 'Mão de obra incluída', price: '59' },
            { name: 'Alinhamento de direção', description: '', price: '25' },
          ],
        },
        items: {},
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1071,
        name: 'Oficina Rápida Paço de Arcos',
        address: 'Estrada de Paço de Arcos 33',
        postalcode: '2770-129',
        locality: 'Oeiras',
        lat: 38.7004,
        lng: -9.2937,
        group: 'oeiras',
      },
      {
        id: 1072,
        name: 'Oficina Rápida Carnaxide',
        address: 'Rua Mário Castelhano 4',
        postalcode: '2790-120',
        locality: 'Oeiras',
        lat: 38.7265,
        lng: -9.2372,
        group: 'oeiras',
      },
    ],
    programmes: [
      {
        id: 208,
        templateId: 108,
        couponTemplateId: null,
        name: 'Cartão Revisão',
        description: 'Pontos em cada revisão, trocados por serviços.',
        type: 'pointscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatPDF417',
        goal: 0,
        hasCoupons: false,
        stores: [1071, 1072],
        config: {
          prizes: [{ points: 300, name: 'Lavagem completa' }],
          terms: terms('pontos'),
          altText: true,
          reward: '30',
        },
      },
    ],
    shopCodes: [['VT-OFICINARAPIDA-30', 30]],
  },
  {
    // A page with a lot to read: long texts, irregular hours, services without prices.
    id: 10,
    code: 'HORIZONTE',
    name: 'Livraria Horizonte',
    category: 'Retalho',
    locality: 'Coimbra',
    address: 'Rua Ferreira Borges 85',
    postalcode: '3000-180',
    lat: 40.2086,
    lng: -8.4291,
    selectStore: false,
    hasStrip: true,
    colors: {
      bg: [30, 58, 138],
      fg: [254, 243, 199],
      label: [253, 230, 138],
      accent: [251, 191, 36],
    },
    details: {
      description:
        'Livros novos e usados, edições raras, banda desenhada, livros infantis e juvenis, ' +
        'papelaria fina, encomendas de qualquer editora portuguesa ou estrangeira, clube de ' +
        'leitura às quintas-feiras, apresentações de autores, oficinas de escrita para todas as ' +
        'idades e um pequeno café com vista para a Baixa de Coimbra.',
      long_description:
        '<h3>Uma livraria de bairro desde 1951</h3>' +
        '<p>A Livraria Horizonte abriu portas na Rua Ferreira Borges numa altura em que os livros ' +
        'chegavam a Coimbra de comboio, em caixotes de madeira, e cada novidade era anunciada na ' +
        'montra com um cartão escrito à mão. Três gerações depois, continuamos a escolher um a um ' +
        'os livros que temos nas estantes e a conversar com quem entra sobre o que anda a ler.</p>' +
        '<p>No primeiro piso encontra literatura portuguesa e de língua portuguesa, poesia, ' +
        'ensaio, história, filosofia e uma secção dedicada a autores de Coimbra. No segundo piso ' +
        'ficam os livros infantis e juvenis, a banda desenhada e a sala onde, todos os sábados de ' +
        'manhã, há hora do conto para os mais pequenos.</p>' +
        '<p>Os livros usados e as edições raras são avaliados ao balcão, de segunda a sexta-feira, ' +
        'sem marcação. Compramos bibliotecas inteiras e fazemos orçamentos ao domicílio em todo o ' +
        'distrito.</p>' +
        '<ul><li>Encomendas de qualquer editora, normalmente em três dias úteis</li>' +
        '<li>Embrulhos para oferta sem custos</li><li>Clube de leitura às quintas-feiras, ' +
        'às 18h30</li><li>Oficinas de escrita criativa para crianças, jovens e adultos</li>' +
        '<li>Café e esplanada no terraço, com vista para o rio</li></ul>' +
        '<p>Com o <strong>Cartão Horizonte</strong> junta pontos em todas as compras, incluindo ' +
        'papelaria e café, e troca-os por vales de desconto ou por convites para as ' +
        'apresentações de autores.</p>',
      vantri_phone: '239123456',
      ...social('livrariahorizonte'),
      schedule: {
        '0': [['10:00', '19:00']],
        '1': [['10:00', '19:00']],
        '2': [['10:00', '19:00']],
        '3': [['10:00', '21:00']],
        '4': [['10:00', '19:00']],
        '5': [
          ['10:00', '13:00'],
          ['15:00', '18:00'],
        ],
      },
      ...noMenu(),
      services: {
        name: 'Serviços',
        use_link: '0',
        link: '',
        menus: {
          Livros: [
            { name: 'Encomenda de livros', description: 'De qualquer editora' },
            { name: 'Avaliação de livros usados', description: 'Ao balcão, sem marcação' },
          ],
        },
        items: {
          Oficinas: [
            { name: 'Escrita criativa (4 sessões)', description: 'Jovens e adultos', price: '40' },
          ],
        },
      },
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [
      {
        id: 1081,
        name: 'Livraria Horizonte Baixa',
        address: 'Rua Ferreira Borges 85',
        postalcode: '3000-180',
        locality: 'Coimbra',
        lat: 40.2086,
        lng: -8.4291,
        group: null,
      },
    ],
    programmes: [
      {
        id: 209,
        templateId: 109,
        couponTemplateId: null,
        name: 'Cartão Horizonte',
        description: 'Um ponto por cada euro, também na papelaria e no café.',
        type: 'pointscard',
        layout: 'storeCard',
        barcode: 'PKBarcodeFormatQR',
        goal: 0,
        hasCoupons: false,
        stores: [1081],
        config: {
          prizes: [{ points: 150, name: 'Vale de 5 € em livros' }],
          terms: terms('pontos'),
          altText: true,
          reward: '10',
        },
      },
    ],
    shopCodes: [['VT-HORIZONTE-10', 10]],
  },
  {
    id: 9,
    code: 'QUIOSQUE',
    name: 'Quiosque Central',
    category: 'Retalho',
    locality: '',
    address: '',
    postalcode: '',
    lat: null,
    lng: null,
    selectStore: false,
    hasStrip: false,
    colors: {
      bg: [14, 116, 144],
      fg: [255, 255, 255],
      label: [165, 243, 252],
      accent: [34, 211, 238],
    },
    details: {
      description: 'Jornais, revistas e bilhetes.',
      long_description: '',
      vantri_phone: '',
      website: '',
      facebook: '',
      twitter: '',
      instagram: '',
      google: '',
      email: '',
      schedule: {},
      ...noMenu(),
      has_app: '0',
      ios_url: '',
      android_url: '',
    },
    stores: [],
    programmes: [],
    shopCodes: [],
  },
];

/**
 * Turns a Colors triple into the CSS form that Wallet passes also use: [120, 53, 15] becomes
 * "rgb(120, 53, 15)". Values go in as they are, with no rounding or clamping, so the caller must
 * supply whole numbers from 0 to 255.
 */
export const rgb = (c: [number, number, number]) => `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
