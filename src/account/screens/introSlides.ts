/*
 * Pairs each intro text with an iPhone and an Android picture, and builds the slide list for one
 * platform on request. Row order is slide order, and index.ts takes the first row's picture as the
 * intro screen's first picture.
 */
import iphoneLogin from '@/img/iphone_login.jpg';
import iphoneTypes from '@/img/iphone_types.jpg';
import iphonePartners from '@/img/iphone_partners.jpg';
import iphoneVisit from '@/img/iphone_visit.jpg';
import iphoneRegister from '@/img/iphone_register.jpg';
import androidLogin from '@/img/android_login.jpg';
import androidTypes from '@/img/android_types.jpg';
import androidPartners from '@/img/android_partners.jpg';
import androidVisit from '@/img/android_visit.jpg';
import androidRegister from '@/img/android_register.jpg';

export interface IntroSlide {
  picture: string;
  text: string;
}

/**
 * Each row is iPhone picture, Android picture, text. All three are strings, so the compiler would
 * not notice two swapped entries.
 */
const SLIDES: [string, string, string][] = [
  [
    iphoneLogin,
    androidLogin,
    'Bem-vindo à carteira digital que vai permitir organizar todos os seus cartões de fidelização e muito mais.',
  ],
  [
    iphoneTypes,
    androidTypes,
    'Veja todos os seus cartões de fidelização, e de visita, organizados por tipo.',
  ],
  [
    iphonePartners,
    androidPartners,
    'Adira diretamente aos cartões dos nossos Parceiros para usufruir das suas ofertas.',
  ],
  [
    iphoneVisit,
    androidVisit,
    'Crie o seu cartão de visita e partilhe com os seus contactos Vantri.',
  ],
  [iphoneRegister, androidRegister, 'Registe-se para usufruir de todas as vantagens da Vantri.'],
];

/** The five intro slides, each with the picture for the phone's platform. */
export function introSlides(ios: boolean): IntroSlide[] {
  // With `ios` false the first slide gets androidLogin. Each call builds new objects, leaving
  // SLIDES untouched.
  return SLIDES.map(([iphone, android, text]) => ({ picture: ios ? iphone : android, text }));
}
