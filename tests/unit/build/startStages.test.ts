// @vitest-environment node
import { stageFiles } from '../../../build/startStages';

/**
 * A null facade stands for a chunk that holds shared code and no module of its own; a facade on a
 * chunk other than the entry marks it as a dynamic entry.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry,
  isDynamicEntry: facade !== null && !isEntry,
  facadeModuleId: facade,
});

it('lists the files of the stages of the start with what they import, dependencies first, once each; not the entry nor other screens', () => {
  const bundle = {
    entry: chunk('assets/index-A1.js', '/app/src/index.web.tsx', [], true),
    app: chunk('assets/startApp-J9.js', '/app/src/app/startApp.tsx', ['assets/Pressable-H8.js', 'assets/index-A1.js']),
    ui: chunk('assets/startUi-G7.js', '/app/src/app/startUi.ts', ['assets/client-F6.js', 'assets/Pressable-H8.js']),
    components: chunk('assets/Pressable-H8.js', null, ['assets/client-F6.js']),
    dom: chunk('assets/client-F6.js', '/app/node_modules/react-dom/client.js'),
    details: chunk('assets/AssetsDetails-E5.js', '/app/src/screens/assets/AssetsDetails.tsx', ['assets/Pressable-H8.js']),
    picture: { type: 'asset', fileName: 'assets/back-D4.png' },
  };
  // The bundle names startApp before startUi, yet startUi comes out first, so the order is not the
  // bundle's. AssetsDetails is a dynamic entry too and still stays out.
  expect(stageFiles(bundle)).toEqual(['assets/client-F6.js', 'assets/Pressable-H8.js', 'assets/startUi-G7.js', 'assets/startApp-J9.js']);
});
