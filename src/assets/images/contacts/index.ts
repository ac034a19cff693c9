// Our own pictures of the contact screens, as image sources.
import type { ImageSourcePropType } from 'react-native';
import avatar from './avatar.svg';
import avatarLarge from './avatar_large.svg';
import edit from './edit.svg';
import remove from './delete.svg';
import empty from './empty.svg';

const source = (uri: string, width: number, height = width): ImageSourcePropType => ({ uri, width, height });

/** Pictures by role, each at the size it is drawn. */
export const ContactImages = {
  /** A contact's row picture. */
  avatar: source(avatar, 40),
  /** The contact picture at the top of the contact's detail. */
  avatarLarge: source(avatarLarge, 80),
  /** The swiped row's buttons, white on their coloured backgrounds. */
  edit: source(edit, 22),
  remove: source(remove, 22),
  /** The empty list and the search without a hit. */
  empty: source(empty, 140, 110),
};
