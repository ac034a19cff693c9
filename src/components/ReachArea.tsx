// The invisible part of a small control that a finger can still hit: a square of the least
// target size centred on the control, drawn inside it so a tap there is the control's own.
// It takes no room and shows nothing, so the control looks and lays out as before.
import React from 'react';
import { View } from 'react-native';
import { create } from './ResponsiveStyles';

/** The least width and height of a target a finger hits reliably. */
export const LEAST_TARGET = 44;

/** Place as the last child of a control smaller than 44 by 44 (the control must not clip it). */
export function ReachArea() {
  return <View style={styles.area} pointerEvents="auto" {...reachMark} />;
}

// react-native-web writes `dataSet` as data attributes: `data-reach` lets a check find the area.
const reachMark = { dataSet: { reach: 'true' } } as object;

const styles = create({
  area: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: LEAST_TARGET,
    height: LEAST_TARGET,
    marginLeft: -LEAST_TARGET / 2,
    marginTop: -LEAST_TARGET / 2,
  },
});
