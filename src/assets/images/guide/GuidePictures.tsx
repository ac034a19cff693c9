// The three full-screen pictures of the first-launch guide, drawn to cover a phone-shaped
// frame: the art sits in the upper part so the guide's text panel near the bottom stays clear.
import React from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** Size and framing of a guide picture. */
export interface GuidePictureProps {
  /**
   * Width and height need not keep the art's 390 to 844 ratio: the picture is scaled by the larger
   * of width / 390 and height / 844, centred and cropped. At 780 by 844 the scale is 2, so the art
   * is 1688 tall and loses 422 at the top and at the bottom.
   */
  width: number;
  height: number;
  /** Drawn on the dark palette's page: the light sky and ground become night ones. */
  dark?: boolean;
}

// The pictures keep their own palette (brand navy and amber plus soft tints), like any image file.
const NAVY = '#1E2A4A';
/**
 * Serves as the light end of the navy gradient and as the colour of small dots, in both palettes,
 * so on the night page it sits directly on the dark ground.
 */
const NAVY_LIGHT = '#2B3C66';
const AMBER = '#F5A623';
/**
 * Has two roles: the day ground, which the dark palette swaps for night, and paper such as the
 * phone's screen and the history card, which stays white in both palettes. Changing it changes
 * both.
 */
const WHITE = '#FFFFFF';
// The dark page colour and a night tint above it, for the dark palette.
const NIGHT = '#121826';
/**
 * Replaces whichever sky a page passes in, so at night the three pages share one background and
 * differ only in their art.
 */
const NIGHT_SKY = '#1C2742';

// The soft disc behind each picture's art: a day tint, and on the night page only a faint glow,
// as a light disc there would stand out as a grey blot.
const NIGHT_HALO_OPACITY = 0.12;
/**
 * The night value replaces the page's own day value instead of scaling it: page 1 passes 0.6 and
 * gets 0.6 by day, 0.12 at night. An undefined `dark` counts as day. Only the opacity changes; the
 * disc keeps its day tint.
 */
const haloOpacity = (dark: boolean | undefined, day: number) => (dark ? NIGHT_HALO_OPACITY : day);

/**
 * Draws the shared background and then the page's art over it, as SVG paints in document order. In
 * the dark palette the page's `top` and `bottom` are ignored. The sky gradient reaches the ground
 * colour at 0.75 of 844, which is y 633, but the bottom band already covers it from y 600. The
 * `id` prefixes both gradient ids, because a browser resolves `url(#...)` across the whole
 * document and pages shown together must not share them. The art names its navy gradient
 * literally, such as `guide1Navy`, so an `id` changes only together with those references.
 */
function Frame({ width, height, dark, id, top: dayTop, bottom: dayBottom, children }: GuidePictureProps & { id: string; top: string; bottom: string; children: React.ReactNode }) {
  const [top, ground, bottom] = dark ? [NIGHT_SKY, NIGHT, NIGHT] : [dayTop, WHITE, dayBottom];
  return (
    <Svg width={width} height={height} viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={`${id}Bg`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={top} />
          <Stop offset="0.75" stopColor={ground} />
        </LinearGradient>
        <LinearGradient id={`${id}Navy`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={NAVY_LIGHT} />
          <Stop offset="1" stopColor="#141D36" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={390} height={844} fill={`url(#${id}Bg)`} />
      <Rect x={0} y={600} width={390} height={244} fill={bottom} />
      {children}
    </Svg>
  );
}

/** Page 1, "safe and reliable": a locked shield cut off from the network. */
export function GuidePicture1(props: GuidePictureProps) {
  // The order of the shapes is the layering: shadow, shield, outline, then lock. The shackle's
  // legs end at y 322 while the lock's body starts at y 318, so the body must come after the
  // shackle to hide its round ends. The red stroke comes last in its group to cross the globe.
  return (
    <Frame {...props} id="guide1" top="#E6ECF8" bottom={WHITE}>
      <Circle cx={195} cy={330} r={168} fill="#DCE4F4" opacity={haloOpacity(props.dark, 0.6)} />
      <Circle cx={195} cy={330} r={128} fill="none" stroke="#C9D4EC" strokeWidth={2} strokeDasharray="6 10" />
      <Path d="M195 212 L272 242 V330 C272 386 240 426 195 450 C150 426 118 386 118 330 V242 Z" fill="#14203F" opacity={0.12} transform="translate(6 10)" />
      <Path d="M195 212 L272 242 V330 C272 386 240 426 195 450 C150 426 118 386 118 330 V242 Z" fill="url(#guide1Navy)" />
      <Path d="M195 232 L254 255 V330 C254 374 230 406 195 426 C160 406 136 374 136 330 V255 Z" fill="none" stroke={AMBER} strokeWidth={3} opacity={0.55} />
      <Path d="M178 322 V306 a17 17 0 0 1 34 0 V322" fill="none" stroke={AMBER} strokeWidth={8} strokeLinecap="round" />
      <Rect x={166} y={318} width={58} height={48} rx={10} fill={AMBER} />
      <Circle cx={195} cy={337} r={6} fill={NAVY} />
      <Rect x={192} y={339} width={6} height={14} rx={3} fill={NAVY} />
      <G>
        <Circle cx={300} cy={202} r={30} fill={WHITE} />
        <Circle cx={300} cy={202} r={16} fill="none" stroke="#8B96AD" strokeWidth={3} />
        <Path d="M284 202 H316 M300 186 C292 196 292 208 300 218 M300 186 C308 196 308 208 300 218" fill="none" stroke="#8B96AD" strokeWidth={2.5} />
        <Path d="M282 184 L318 220" stroke="#E5484D" strokeWidth={4} strokeLinecap="round" />
      </G>
      <Circle cx={86} cy={214} r={9} fill={AMBER} opacity={0.8} />
      <Circle cx={70} cy={420} r={5} fill={NAVY_LIGHT} opacity={0.5} />
      <Circle cx={318} cy={448} r={7} fill={AMBER} opacity={0.5} />
      <Circle cx={110} cy={150} r={4} fill={NAVY_LIGHT} opacity={0.4} />
    </Frame>
  );
}

/** Page 2, "simple process": a key file carried straight into the phone. */
export function GuidePicture2(props: GuidePictureProps) {
  // The dashed arrow ends at x 196, inside the phone, which spans x 176 to 326, so it must be
  // drawn after the phone to stay visible. The file is laid out upright and its whole group,
  // shadow included, is turned 8 degrees anticlockwise about a point near its middle, so its parts
  // are edited in unrotated coordinates.
  return (
    <Frame {...props} id="guide2" top="#FCEFD9" bottom={WHITE}>
      <Circle cx={210} cy={330} r={165} fill="#FBE5BF" opacity={haloOpacity(props.dark, 0.55)} />
      <Rect x={176} y={190} width={150} height={272} rx={24} fill="#14203F" opacity={0.12} transform="translate(6 10)" />
      <Rect x={176} y={190} width={150} height={272} rx={24} fill="url(#guide2Navy)" />
      <Rect x={188} y={214} width={126} height={226} rx={12} fill={WHITE} />
      <Rect x={232} y={200} width={38} height={5} rx={2.5} fill="#4E5A70" />
      <Rect x={198} y={226} width={106} height={58} rx={10} fill={NAVY} />
      <Rect x={208} y={238} width={44} height={6} rx={3} fill={AMBER} />
      <Rect x={208} y={254} width={70} height={5} rx={2.5} fill="#6B7AA3" />
      <Rect x={208} y={266} width={52} height={5} rx={2.5} fill="#6B7AA3" />
      <Rect x={198} y={298} width={106} height={26} rx={6} fill="#F2F4F8" />
      <Rect x={198} y={332} width={106} height={26} rx={6} fill="#F2F4F8" />
      <Circle cx={251} cy={398} r={22} fill="#2DB36F" />
      <Path d="M240 398 L248 406 L263 390" fill="none" stroke={WHITE} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
      <G transform="rotate(-8 96 300)">
        <Rect x={52} y={246} width={90} height={112} rx={10} fill="#14203F" opacity={0.1} transform="translate(5 8)" />
        <Path d="M52 256 a10 10 0 0 1 10 -10 H116 L142 272 V348 a10 10 0 0 1 -10 10 H62 a10 10 0 0 1 -10 -10 Z" fill={WHITE} />
        <Path d="M116 246 V264 a8 8 0 0 0 8 8 H142" fill="#E7E9EE" />
        <Path d="M72 292 c-8 0 -8 6 -8 10 s0 8 -6 8 c6 0 6 4 6 8 s0 10 8 10" fill="none" stroke={AMBER} strokeWidth={4} strokeLinecap="round" />
        <Path d="M122 292 c8 0 8 6 8 10 s0 8 6 8 c-6 0 -6 4 -6 8 s0 10 -8 10" fill="none" stroke={AMBER} strokeWidth={4} strokeLinecap="round" />
        <Rect x={82} y={298} width={30} height={5} rx={2.5} fill="#A3ABBA" />
        <Rect x={82} y={310} width={22} height={5} rx={2.5} fill="#A3ABBA" />
        <Rect x={82} y={322} width={28} height={5} rx={2.5} fill="#A3ABBA" />
      </G>
      <Path d="M112 386 C132 444 176 446 196 424" fill="none" stroke={AMBER} strokeWidth={4} strokeDasharray="8 8" strokeLinecap="round" />
      <Path d="M184 414 L198 422 L190 436" fill="none" stroke={AMBER} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={78} cy={196} r={8} fill={AMBER} opacity={0.7} />
      <Circle cx={340} cy={458} r={6} fill={NAVY_LIGHT} opacity={0.45} />
      <Circle cx={348} cy={214} r={4} fill={NAVY_LIGHT} opacity={0.4} />
    </Frame>
  );
}

/** Page 3, "clear structure": a tidy history card with incoming and outgoing transfers. */
export function GuidePicture3(props: GuidePictureProps) {
  // Each `y` is a row's centre line and also its React key, so the values must differ. Arrows are
  // drawn around 0,0 and moved to 104,`y`: green ones point down for incoming, the amber one up
  // for outgoing. Rows are 52 apart, so the separator at `y` + 26 falls midway, as at 356 between
  // 330 and 382. The last row is recognised by the literal 434 below, so moving it means changing
  // both places.
  const rows = [
    { y: 330, colour: '#2DB36F', arrow: 'M0 -8 V8 M-6 2 L0 8 L6 2' },
    { y: 382, colour: AMBER, arrow: 'M0 8 V-8 M-6 -2 L0 -8 L6 -2' },
    { y: 434, colour: '#2DB36F', arrow: 'M0 -8 V8 M-6 2 L0 8 L6 2' },
  ];
  // The navy header rounds only its top corners, with the card's own radius of 18, and ends square
  // at y 294 above the rows. The amber badge overlaps the card's top right corner, so it is drawn
  // after the card.
  return (
    <Frame {...props} id="guide3" top="#E2F3EA" bottom={WHITE}>
      <Circle cx={195} cy={340} r={168} fill="#CFEBDD" opacity={haloOpacity(props.dark, 0.5)} />
      <Rect x={68} y={182} width={254} height={300} rx={18} fill="#14203F" opacity={0.1} transform="translate(6 10)" />
      <Rect x={68} y={182} width={254} height={300} rx={18} fill={WHITE} />
      <Path d="M68 200 a18 18 0 0 1 18 -18 H304 a18 18 0 0 1 18 18 V294 H68 Z" fill="url(#guide3Navy)" />
      <Rect x={90} y={204} width={64} height={7} rx={3.5} fill="#8B96AD" />
      <Rect x={90} y={220} width={98} height={12} rx={6} fill={WHITE} />
      {[0, 1, 2, 3, 4, 5].map((i) => {
        // One height for each index of the list above. Both lists must keep the same length, as
        // the cast would hide a missing height and the bar's `y` would become NaN.
        const h = [22, 34, 18, 44, 30, 52][i] as number;
        // SVG's y grows downwards, so subtracting the height stands every bar on the line y 276.
        // The first bar runs from y 254 to 276 at x 208; the last, the amber one, from y 224 at x
        // 288 and ends at x 297, inside the card's right edge at 322.
        return <Rect key={i} x={208 + i * 16} y={276 - h} width={9} height={h} rx={3} fill={i === 5 ? AMBER : '#6B7AA3'} />;
      })}
      {rows.map((row) => (
        <G key={row.y}>
          <Circle cx={104} cy={row.y} r={16} fill={row.colour} opacity={0.15} />
          <Path d={row.arrow} transform={`translate(104 ${row.y})`} fill="none" stroke={row.colour} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
          <Rect x={132} y={row.y - 10} width={86} height={7} rx={3.5} fill="#4E5A70" />
          <Rect x={132} y={row.y + 4} width={56} height={6} rx={3} fill="#C3C9D4" />
          <Rect x={252} y={row.y - 6} width={50} height={8} rx={4} fill={row.colour} />
          {row.y !== 434 ? <Rect x={90} y={row.y + 26} width={212} height={1.5} fill="#EDF0F6" /> : null}
        </G>
      ))}
      <Circle cx={312} cy={178} r={22} fill={AMBER} />
      <Path d="M303 178 L310 185 L322 171" fill="none" stroke={WHITE} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={60} cy={230} r={7} fill={AMBER} opacity={0.6} />
      <Circle cx={336} cy={470} r={5} fill={NAVY_LIGHT} opacity={0.45} />
    </Frame>
  );
}

/** The guide's pictures in page order. */
export const GUIDE_PICTURES = [GuidePicture1, GuidePicture2, GuidePicture3] as const;
