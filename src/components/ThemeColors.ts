// The app's colour roles. Screens name a role, never a raw colour, so the look changes here.
// Two palettes with the same roles: the light one, and a dark one chosen when the system asks
// for dark colours, in which every text keeps at least 4.5:1 against the surface it sits on.
import { prefersDarkColors } from '../platform/colorScheme';

const light = {
  /** Dark navy: filled buttons, the details screen's top panel, text-field cursors. */
  primary: '#1E2A4A',
  white: '#FFFFFF',
  navigationBar: '#F7F8FB',
  primaryBack: '#F5F6FA',
  tabBar: {
    background: '#FFFFFF',
    tintColor: '#8B96AD',
    shadowColor: '#A9B4CC',
  },
  separateLine: '#E4E9F2',
  separateLine2: '#EDF0F6',
  progressBar: {
    fill: '#2DB36F',
    unfill: '#E3E6EB',
    border: 'transparent',
  },
  text: {
    white: '#FFFFFF',
    lightWhite: 'rgba(255, 255, 255, 0.72)',
    dot3: '#222733',
    grey1: '#4E5A70',
    grey2: '#6B768C',
    grey3: '#A3ABBA',
    grey4: '#C3C9D4',
    /** The accent: active tab, confirm labels, links, warnings, switches that are on. */
    yellow: '#F5A623',
    red: '#E5484D',
    editTextContent: '#1E2A4A',
    placeHolder: '#C2C8D3',
    editTextNomal: '#6B768C',
    buttonInActiveText: '#E4E8F0',
    /** Text in the brand navy on a page: outlined buttons' labels, big titles. */
    primary: '#1E2A4A',
  },
  button: {
    buttonInActive: '#A0AABF',
    buttonActive: '#111A31',
    buttoneEmptyActive: '#E7E9EE',
    buttonEmptyBorder: '#D4D8E0',
    /** A filled button in the accent colour, under a white label. */
    accent: '#F5A623',
  },
  searchBar: {
    background: '#F0F2F6',
  },
  background: {
    white: '#FFFFFF',
    datePanel: '#F4F6FA',
    assets: '#F2F4F8',
    grey1: '#F7F8FA',
    grey2: '#EEF0F4',
    grey3: '#E5E8EE',
  },
  border: {
    grey1: '#E2E6ED',
    grey2: '#D3D8E1',
    grey3: '#BFC6D2',
    editTextBottomBoarder: '#E4E9F2',
  },
  profileNavBack: '#FFFFFF',
  profileNavTitleColor: '#4E5A70',
  /** What pop-ups darken the screen with; drawn at half opacity. */
  backdrop: '#000000',
  /** Behind the camera picture. */
  cameraBackground: '#000000',
  /** The half-black surround of the scanner's viewfinder. */
  cameraDim: 'rgba(0, 0, 0, 0.5)',
  /** Behind the app's column on a wide screen. */
  frame: '#E3E7EE',
  /** A QR code's light and dark modules: black on white in every theme, as scanners expect. */
  qrLight: '#FFFFFF',
  qrDark: '#000000',
};

/** The palette's shape: the roles, each a CSS colour the platform understands. */
export type Palette = typeof light;

const dark: Palette = {
  primary: '#2B3F70',
  white: '#121826',
  navigationBar: '#161D2C',
  primaryBack: '#0E131E',
  tabBar: {
    background: '#161D2C',
    tintColor: '#9AA5BC',
    shadowColor: '#000000',
  },
  separateLine: '#283149',
  separateLine2: '#222A3D',
  progressBar: {
    fill: '#34C77B',
    unfill: '#2A3347',
    border: 'transparent',
  },
  text: {
    white: '#FFFFFF',
    lightWhite: 'rgba(255, 255, 255, 0.78)',
    dot3: '#ECEFF5',
    grey1: '#CDD3DF',
    grey2: '#B1BACB',
    grey3: '#9AA4B8',
    grey4: '#949EB2',
    yellow: '#F7B955',
    red: '#FF7A7E',
    editTextContent: '#ECEFF5',
    placeHolder: '#8E98AD',
    editTextNomal: '#B1BACB',
    buttonInActiveText: '#D5DAE4',
    primary: '#B4C6F5',
  },
  button: {
    buttonInActive: '#3B4762',
    buttonActive: '#22345E',
    buttoneEmptyActive: '#222A3D',
    buttonEmptyBorder: '#46526C',
    accent: '#A8620A',
  },
  searchBar: {
    background: '#1D2436',
  },
  background: {
    white: '#121826',
    datePanel: '#171E2E',
    assets: '#0E131E',
    grey1: '#151B29',
    grey2: '#1A2132',
    grey3: '#222A3D',
  },
  border: {
    grey1: '#283149',
    grey2: '#323C55',
    grey3: '#46526C',
    editTextBottomBoarder: '#283149',
  },
  profileNavBack: '#121826',
  profileNavTitleColor: '#CDD3DF',
  backdrop: '#000000',
  cameraBackground: '#000000',
  cameraDim: 'rgba(0, 0, 0, 0.5)',
  frame: '#0A0E17',
  qrLight: '#FFFFFF',
  qrDark: '#000000',
};

/** Whether this run draws the dark palette (chosen once, from the system's appearance at start). */
export const isDarkTheme: boolean = prefersDarkColors();

/** Colour roles by group; every value is a CSS colour the platform understands. */
export const ThemeColors: Readonly<Palette> = isDarkTheme ? dark : light;

/** Both palettes, for the gallery and for checks of their contrast. */
export const Palettes: { readonly light: Palette; readonly dark: Palette } = { light, dark };
