import { checkmarkCircle, chevronForwardOutline, ellipseOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import { registerGlyphs } from './icon-registry';

/** The icons of the login screen, part of the one table in icons.ts and known from the start. */
export const startGlyphs = {
  phone: phonePortraitOutline,
  person: personOutline,
  '记住密码-选中': checkmarkCircle,
  '记住密码-未选': ellipseOutline,
  // The server row's arrow, under the form.
  'forward-arrow': chevronForwardOutline,
} as const;

registerGlyphs(startGlyphs);
