// Types of the QR library's matrix helpers, which ship as plain JavaScript.
declare module 'react-native-qrcode-svg/src/genMatrix' {
  /** The code's modules, row by row: truthy for a dark module. */
  export default function genMatrix(value: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'): Array<Array<number | boolean>>;
}

declare module 'react-native-qrcode-svg/src/transformMatrixIntoPath' {
  /** One SVG path drawing the dark modules as horizontal strokes `cellSize` thick. */
  export default function transformMatrixIntoPath(matrix: Array<Array<number | boolean>>, size: number): { cellSize: number; path: string };
}
