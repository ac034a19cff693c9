// The contact list: the book's contacts with a search by name. Management mode adds, opens,
// edits and deletes contacts; pick mode hands a contact's address back to the opener.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../../components/KeyboardSpacer';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { navigateTo } from '../../app/navigation';
import { dismissKeyboard } from '../../platform/keyboard';
import { ContactImages } from '../../assets/images/contacts';
import { DXContactManager, type DXContact } from './DXContactManager';
import { ContactRow } from './ContactRow';
import { SearchBar } from '../assets/SearchBar';
import { searchContacts } from './contactRules';
import type { RouteProp } from '../../app/routes';

/**
 * Whatever `navigateTo` asks of its first argument, plus `goBack`; deriving it keeps the two in
 * step when `navigateTo` changes.
 */
type Navigation = Parameters<typeof navigateTo>[0] & { goBack: () => void };

/** Navigation parameters of the contact list. */
export interface ContactListParams {
  /** True for pick mode. */
  readonly?: boolean;
  /** Pick mode: receives the picked contact's address. */
  callback?: (address: string) => void;
}

interface Props {
  navigation: Navigation;
  route?: RouteProp<'ContactList'>;
}

/** Route `ContactList`. */
export default function ContactList({ navigation, route }: Props) {
  // Exactly `true` selects pick mode; missing parameters or any other value give management mode.
  const pickMode = route?.params?.readonly === true;
  const pickCallback = route?.params?.callback;
  const book = DXContactManager.instance;
  const [contacts, setContacts] = useState<DXContact[]>([]);
  // Name of the one row whose buttons are showing. A single value keeps at most one row open: if B
  // opens while A is open, this becomes B, and a late close from A is ignored because the name no
  // longer matches.
  const [openName, setOpenName] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<DXContact[]>([]);
  // A ref, so `reload` can read the newest search text after its await without being rebuilt on
  // each keystroke.
  const searchText = useRef('');
  // Name of the contact a confirmed deletion will remove. It holds the name and not the object,
  // because a reload replaces the objects while the dialog may be open.
  const marked = useRef<string | undefined>(undefined);
  const deleteDialog = useRef<DialogHandle>(null);
  // False once the screen has closed; `reload` checks it after loading.
  const shown = useRef(true);

  // Runs on opening, after a save in the add/edit screen and after a deletion.
  const reload = useCallback(async () => {
    try {
      await book.loadLocalContacts();
    } catch {
      // an unreadable book leaves the list as it was
      return;
    }
    // The screen may have closed during the load; its state is then left alone.
    if (!shown.current) return;
    const list = book.getContacts();
    setContacts(list);
    // A reload replaces the book's objects: search results are taken afresh from them, so an
    // edit opened from the results changes the book and not a stale copy.
    setResults(searchContacts(list, searchText.current));
  }, [book]);

  // The flag is set again here because the cleanup clears it, and the effect can run more than
  // once.
  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // Filters the contacts loaded so far, without reading the disk. Clearing the text does not end
  // the search by itself; that happens in `endSearchIfEmpty`.
  const onSearch = (text: string) => {
    searchText.current = text;
    setResults(searchContacts(contacts, text));
    setSearching(true);
  };

  // Called when editing ends and when the area around the list is pressed. With text in the box
  // the results stay on screen.
  const endSearchIfEmpty = () => {
    if (searchText.current === '') setSearching(false);
  };

  const onAdd = () => {
    marked.current = undefined;
    setOpenName(undefined);
    navigateTo(navigation, 'AddEditContactPage', { mode: 'add', callback: () => void reload() });
  };

  // Pick mode hands over the address before going back and opens nothing. Management mode drops
  // any open row and mark first, so the list is at rest when the user returns.
  const onRow = (contact: DXContact) => {
    if (pickMode) {
      pickCallback?.(contact.address);
      navigation.goBack();
      return;
    }
    marked.current = undefined;
    setOpenName(undefined);
    navigateTo(navigation, 'DXTContactDetailPage', { model: contact });
  };

  // Passes the book's own object, not a copy, so the edit applies to the contact in the book; the
  // callback then loads the list afresh.
  const onEdit = (contact: DXContact) => {
    setOpenName(undefined);
    marked.current = undefined;
    navigateTo(navigation, 'AddEditContactPage', { mode: 'edit', model: contact, callback: () => void reload() });
  };

  // Marks the contact and asks; nothing is removed until the dialog is confirmed. Closing the row
  // does not clear the mark, as `onClose` touches the open name alone.
  const onDelete = (contact: DXContact) => {
    setOpenName(undefined);
    marked.current = contact.name;
    dismissKeyboard();
    deleteDialog.current?.show();
  };

  // The mark is taken and cleared before anything else, so a second confirm finds none and
  // returns.
  const deleteMarked = async () => {
    const name = marked.current;
    marked.current = undefined;
    if (name === undefined) return;
    // Looked up anew by name, so the object removed is the one the book holds now; a contact that
    // is already gone ends the deletion quietly.
    const contact = book.getContactWithName(name);
    if (!contact) return;
    book.remove(contact);
    // Search results drop the row at once, while the full list follows with the reload. The
    // removal is written to disk before that reload, which loads the book again and could
    // otherwise bring the contact back.
    setResults((list) => list.filter((item) => item.name !== name));
    await book.saveToDisk();
    await reload();
  };

  // The same choice decides the empty text below: no match for a search, or a book without
  // contacts.
  const shownList = searching ? results : contacts;

  // Rows are keyed and opened by name, which relies on names being unique in the book. Pick mode
  // takes away the Add button and makes the rows not editable.
  return (
    <View style={styles.screen} testID="contact-list">
      <NavigationHeader
        title={Strings.contact_list_nav_title}
        left={greyNavigationBackIcon}
        onLeftPress={() => navigation.goBack()}
        right={pickMode ? undefined : Strings.contact_add_nav_right}
        rightTextColor={ThemeColors.text.primary}
        onRightPress={pickMode ? undefined : onAdd}
        testID="contact-list-header"
      />
      <DXKeyboardDismissView onPress={endSearchIfEmpty}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.searchBox}>
            <SearchBar
              testID="contact-search"
              placeholder={Strings.contact_add_place_holder_nickname}
              onTextChanged={onSearch}
              onEndEditing={endSearchIfEmpty}
            />
          </View>
          {shownList.length === 0 ? (
            <View style={styles.empty} testID="contact-list-empty">
              <Image source={ContactImages.empty} style={styles.emptyImage} />
              <Text style={styles.emptyText}>{searching ? Strings.contact_Search_Empty_Button : Strings.contact_empty_list_demonstration}</Text>
            </View>
          ) : (
            <View style={styles.list}>
              {shownList.map((contact, index) => (
                <ContactRow
                  key={contact.name}
                  contact={contact}
                  index={index}
                  editable={!pickMode}
                  open={openName === contact.name}
                  onPress={() => onRow(contact)}
                  onOpen={() => {
                    // Swiping a row open marks it as well; `onDelete` sets the mark again, so
                    // deletion does not depend on this step.
                    marked.current = contact.name;
                    setOpenName(contact.name);
                  }}
                  onClose={() => setOpenName((name) => (name === contact.name ? undefined : name))}
                  onEdit={() => onEdit(contact)}
                  onDelete={() => onDelete(contact)}
                />
              ))}
            </View>
          )}
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <DXConfirmDialog ref={deleteDialog} testID="contact-delete-dialog" title={Strings.alert_hint} onConfirm={() => void deleteMarked()}>
        <Text style={styles.dialogText}>{Strings.contact_confirm_delete_contact}</Text>
      </DXConfirmDialog>
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the height of the scroll view even when the list is short or
 * empty.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { flexGrow: 1 },
  searchBox: { paddingVertical: 10, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  list: { backgroundColor: ThemeColors.white },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  emptyImage: { width: 140, height: 110 },
  emptyText: { marginTop: 20, fontSize: FontSizes.small, color: ThemeColors.text.grey3, textAlign: 'center' },
  dialogText: { fontSize: FontSizes.default, color: ThemeColors.text.grey1, textAlign: 'center', paddingHorizontal: 16 },
});
