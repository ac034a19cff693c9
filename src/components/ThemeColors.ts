// The app's colour roles. Screens name a role, never a raw colour, so the look changes here.

/** Colour roles by group; every value is a CSS colour the platform understands. */
export const ThemeColors = {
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
  },
  button: {
    buttonInActive: '#A0AABF',
    buttonActive: '#111A31',
    buttoneEmptyActive: '#E7E9EE',
    buttonEmptyBorder: '#D4D8E0',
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
} as const;
