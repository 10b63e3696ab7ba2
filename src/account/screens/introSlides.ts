import iphoneLogin from '@/img/iphone_login.svg';
import iphoneTypes from '@/img/iphone_types.svg';
import iphonePartners from '@/img/iphone_partners.svg';
import iphoneVisit from '@/img/iphone_visit.svg';
import iphoneRegister from '@/img/iphone_register.svg';
import androidLogin from '@/img/android_login.svg';
import androidTypes from '@/img/android_types.svg';
import androidPartners from '@/img/android_partners.svg';
import androidVisit from '@/img/android_visit.svg';
import androidRegister from '@/img/android_register.svg';

export interface IntroSlide {
  picture: string;
  text: string;
}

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
  return SLIDES.map(([iphone, android, text]) => ({ picture: ios ? iphone : android, text }));
}
