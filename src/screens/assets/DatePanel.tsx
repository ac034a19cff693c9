// The date panel of the asset details: "Date" and the start and end of the record filter, each
// opening the date picker within its allowed days.
import React, { memo, useRef } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { ReachArea } from '../../components/ReachArea';
import { Strings } from '../../foundation/Strings';
import { DetailsImages } from '../../assets/images/details';
import { DXDatePicker, type DXDatePickerHandle } from './DXDatePicker';
import { endPickerBounds, pickerText, startPickerBounds } from './dateRange';

export interface DatePanelProps {
  startDate: string;
  endDate: string;
  /** Called with the picked start, as "YYYY.MM.DD". */
  onChangeStart: (date: string) => void;
  /** Called with the picked end, as "YYYY.MM.DD". */
  onChangeEnd: (date: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The label and the two date fields; drawn again only when its props change. */
export const DatePanel = memo(function DatePanel({ startDate, endDate, onChangeStart, onChangeEnd, style }: DatePanelProps) {
  const picker = useRef<DXDatePickerHandle>(null);
  // Which end of the range the open picker edits.
  const editing = useRef<'start' | 'end'>('start');

  const open = (which: 'start' | 'end') => {
    editing.current = which;
    // "Today" is read when the picker opens, so a screen left open past midnight offers the new day.
    const now = new Date();
    if (which === 'start') picker.current?.show(startDate, startPickerBounds(endDate, now));
    else picker.current?.show(endDate, endPickerBounds(startDate, now));
  };

  const field = (which: 'start' | 'end', value: string) => (
    <TouchableOpacity testID={`date-${which}`} accessibilityRole="button" activeOpacity={0.7} style={styles.field} onPress={() => open(which)}>
      <Text testID={`date-${which}-text`} style={styles.fieldText}>
        {pickerText(value)}
      </Text>
      <Image source={DetailsImages.calendar} style={styles.calendar} />
      <ReachArea />
    </TouchableOpacity>
  );

  return (
    <View style={[styles.panel, style]} testID="date-panel">
      <Text style={styles.label}>
        {Strings.transaction_records_time}
      </Text>
      <View style={styles.fields}>
        {field('start', startDate)}
        {/* The dash goes with the end, so a range too wide for one line reads "start" / "- end". */}
        <View style={styles.endWithDash}>
          <View style={styles.dash} />
          {field('end', endDate)}
        </View>
      </View>
      <DXDatePicker ref={picker} onConfirm={(date) => (editing.current === 'start' ? onChangeStart(date) : onChangeEnd(date))} />
    </View>
  );
});

const styles = create({
  // Rows grow instead of cutting: with large text the fields move under the label, and the
  // end under the start. One line sits centred as in a fixed-height bar.
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    backgroundColor: ThemeColors.background.datePanel,
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine,
    phone: { minHeight: 52, paddingHorizontal: 15, paddingVertical: 9, rowGap: 6 },
    pad: { minHeight: 64, paddingHorizontal: 40, paddingVertical: 11, rowGap: 8 },
  },
  label: { flexShrink: 1, marginRight: 10, color: ThemeColors.text.grey1, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  fields: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    phone: { rowGap: 6 },
    pad: { rowGap: 8 },
  },
  endWithDash: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey1,
    borderRadius: 4,
    phone: { minHeight: 32, paddingHorizontal: 8 },
    pad: { minHeight: 40, paddingHorizontal: 12 },
  },
  fieldText: { color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  calendar: { marginLeft: 6, width: 16, height: 16 },
  dash: { width: 10, height: 1, marginHorizontal: 6, backgroundColor: ThemeColors.text.grey3 },
});
