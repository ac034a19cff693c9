// One row of the contact list: the contact picture and the name, with Edit and Delete behind
// it in management mode.
import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { ContactImages } from '../../assets/images/contacts';
import { SwipeableRow } from './SwipeableRow';
import type { DXContact } from '../../contacts/DXContactManager';

/** Width of each of the two buttons behind a swiped row. */
export const ROW_BUTTON_WIDTH = 50;

/**
 * The row keeps no state of its own: the list decides through `open` whether the buttons show, and
 * the row reports swipes and presses back through the callbacks.
 */
export interface ContactRowProps {
  contact: DXContact;
  /**
   * Position in the list as shown, used for the test IDs alone. It shifts when a search narrows
   * the list, so it does not identify a contact.
   */
  index: number;
  /** Management mode: the row can be swiped. */
  editable: boolean;
  open: boolean;
  onPress: () => void;
  /**
   * Reports that a swipe opened the row; the list answers by setting `open` here and clearing it
   * on the row open before.
   */
  onOpen: () => void;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** A contact's row. */
export function ContactRow({ contact, index, editable, open, onPress, onOpen, onClose, onEdit, onDelete }: ContactRowProps) {
  // The buttons extend this ID: the first row gives "contact-row-0", "contact-row-0-edit" and
  // "contact-row-0-delete".
  const testID = `contact-row-${index}`;
  const actions = (
    <>
      <TouchableOpacity
        testID={`${testID}-edit`}
        accessibilityRole="button"
        accessibilityLabel={Strings.contact_edit_nav_title}
        style={[styles.action, styles.edit]}
        onPress={onEdit}
      >
        <Image source={ContactImages.edit} style={styles.actionIcon} />
      </TouchableOpacity>
      <TouchableOpacity
        testID={`${testID}-delete`}
        accessibilityRole="button"
        accessibilityLabel={Strings.common_delete}
        style={[styles.action, styles.remove]}
        onPress={onDelete}
      >
        <Image source={ContactImages.remove} style={styles.actionIcon} />
      </TouchableOpacity>
    </>
  );
  // `actionsWidth` must equal the total width of the buttons: two of 50 make 100. A third button
  // would need a larger factor here. Outside management mode swiping is disabled and no buttons
  // are passed at all, while a press still works.
  return (
    <SwipeableRow
      testID={testID}
      open={open}
      enabled={editable}
      actionsWidth={ROW_BUTTON_WIDTH * 2}
      actions={editable ? actions : null}
      onPress={onPress}
      onOpen={onOpen}
      onClose={onClose}
    >
      <View style={styles.row}>
        <Image source={ContactImages.avatar} style={styles.avatar} />
        <Text style={styles.name} numberOfLines={1}>
          {contact.name}
        </Text>
      </View>
      <View style={styles.line} />
    </SwipeableRow>
  );
}

/**
 * On a phone the name starts at 15 + 40 + 12 = 67, after padding, picture and margin; on a pad at
 * 40 + 40 + 12 = 92. The separating line starts level with the picture and adds 1 to the row's
 * height of 60. The buttons take their width from `ROW_BUTTON_WIDTH`, which keeps them in step
 * with the swipe distance.
 */
const styles = create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center', phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  avatar: { width: 40, height: 40 },
  name: { flex: 1, marginLeft: 12, fontSize: FontSizes.default, color: ThemeColors.text.dot3 },
  line: { height: 1, backgroundColor: ThemeColors.separateLine2, phone: { marginLeft: 15 }, pad: { marginLeft: 40 } },
  action: { width: ROW_BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center' },
  edit: { backgroundColor: ThemeColors.button.buttonInActive },
  remove: { backgroundColor: ThemeColors.text.red },
  actionIcon: { width: 22, height: 22 },
});
