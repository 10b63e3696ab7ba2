import { about } from './about';
import { account } from './account';
import { cards } from './cards';
import { coupons } from './coupons';
import { files } from './files';
import { home } from './home';
import { install } from './install';
import { messages } from './messages';
import { moments } from './moments';
import { notices } from './notices';
import { owncards } from './owncards';
import { partners } from './partners';
import { profile } from './profile';
import { scanner } from './scanner';
import { search } from './search';
import { settings } from './settings';
import { share } from './share';
import { updates } from './updates';
import { wallet } from './wallet';
import type { Subject } from '@/core/subject';

/**
 * The app's subjects, in the order their services are built and their hooks run (a subject's
 * services may use those of the subjects before it). A new subject is one folder and one line.
 */
export const SUBJECTS: readonly Subject[] = [
  account,
  files,
  cards,
  partners,
  messages,
  wallet,
  home,
  owncards,
  share,
  notices,
  coupons,
  scanner,
  profile,
  settings,
  search,
  about,
  updates,
  install,
  moments,
];
