// A tap made on the home the page painted before the app code (src/platform/prerenderedHome.ts),
// handed to the main screen like one on its stand-in home: kept until the navigator is there.
import { pickerPressWhileStandIn, pressWhileStandIn } from './standInNavigation';

/** Carries out a tap on the painted home, by the id of what was tapped. */
export function answerPrerenderedTap(id: string): void {
  const token = /^asset-card-(.+)$/.exec(id)?.[1];
  if (token) pressWhileStandIn('AssetsDetails', { token });
  else if (id === 'tab-Profile') pressWhileStandIn('Profile');
  else if (id === 'assets-header-right') pickerPressWhileStandIn();
  else if (id === 'assets-add-token') pressWhileStandIn('TokenList');
  else if (id === 'wallet-card' || id === 'home-receive' || id === 'home-empty-receive') pressWhileStandIn('Receive');
}
