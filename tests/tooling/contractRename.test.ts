// The app and the backend are both held to the API contract by the type checker: a field renamed
// in one reply type of the contract must fail to compile on both sides, in `src/` and in
// `server/`. Each case type-checks the project with a patched copy of the contract held in memory
// (one program a rename, sharing the parsed files that did not change). Replies the app reads
// nothing of (balances keyed by symbol, market rates, the operators' status) have no field for
// the app to lose; the backend's side of them is held by `replyOf` all the same.
import path from 'node:path';
import ts from 'typescript';

const root = process.cwd();
const CONTRACT = path.join(root, 'src/chain/ApiContract.ts');
const contractText = ts.sys.readFile(CONTRACT)!;

const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!;
const inSide = (side: 'src' | 'server') => (fileName: string) => path.relative(root, fileName).split(path.sep)[0] === side;
const rootNames = config.fileNames.filter((name) => inSide('src')(name) || inSide('server')(name));

// Parsed files are shared between programs: only the contract differs from one to the next.
const parsed = new Map<string, ts.SourceFile>();
function programWith(contract: string, oldProgram?: ts.Program): ts.Program {
  const host = ts.createCompilerHost(config.options, true);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, onError) => {
    if (path.resolve(fileName) === CONTRACT) return ts.createSourceFile(fileName, contract, languageVersion, true);
    let file = parsed.get(fileName);
    if (!file) {
      file = read(fileName, languageVersion, onError);
      if (file) parsed.set(fileName, file);
    }
    return file;
  };
  return ts.createProgram({ rootNames, options: config.options, host, oldProgram });
}

/** The contract with `field` of the declaration `name` renamed to `renamed`. */
function renamed(name: string, field: string, renamedTo: string): string {
  const start = contractText.search(new RegExp(`export (type|interface) ${name}\\b`));
  if (start < 0) throw new Error(`no declaration ${name}`);
  const end = contractText.indexOf('\n}', start);
  const block = contractText.slice(start, end);
  const pattern = new RegExp(`^(\\s+)${field}(\\??):`, 'm');
  if (!pattern.test(block)) throw new Error(`${name} has no field ${field}`);
  return contractText.slice(0, start) + block.replace(pattern, `$1${renamedTo}$2:`) + contractText.slice(end);
}

/** Files that reference the contract come first: where a rename shows, if it shows. */
const byLikelihood = (program: ts.Program) =>
  program
    .getSourceFiles()
    .filter((file) => rootNames.includes(path.resolve(file.fileName)) && path.resolve(file.fileName) !== CONTRACT)
    .sort((a, b) => Number(/ApiContract|ServerApi/.test(b.text)) - Number(/ApiContract|ServerApi/.test(a.text)));

/** The first file of `side` the type checker refuses, with its first error. */
function firstError(program: ts.Program, side: 'src' | 'server'): { file: string; message: string } | undefined {
  for (const file of byLikelihood(program).filter((each) => inSide(side)(each.fileName))) {
    const [error] = program.getSemanticDiagnostics(file);
    if (error) return { file: path.relative(root, file.fileName), message: ts.flattenDiagnosticMessageText(error.messageText, '\n') };
  }
  return undefined;
}

const baseline = programWith(contractText);

it.each([
  ['the token list', 'TokenListEntryReply', 'decimal'],
  ['a history row', 'HistoryEntryReply', 'token'],
  ['a transaction detail', 'MinedDetailReply', 'error'],
  ['the transfer parameters', 'TransactionParamReply', 'gasLimit'],
  ['a fee preset', 'FeePresetReply', 'maxFeePerGas'],
  ['the posted transaction', 'SignedTransactionReply', 'transactionHash'],
  ['the app configuration', 'AppConfigReply', 'versionName'],
  ['the envelope', 'Envelope', 'atBlock'],
  ['a refusal', 'Envelope', 'kind'],
])('renaming a field of %s fails to compile in src/ and in server/', (_name, declaration, field) => {
  const program = programWith(renamed(declaration, field, `${field}Renamed`), baseline);
  const failures = { src: firstError(program, 'src'), server: firstError(program, 'server') };
  expect(failures).toEqual({ src: expect.objectContaining({ file: expect.any(String) }), server: expect.objectContaining({ file: expect.any(String) }) });
  // The same files compile with the contract as it is: the rename, not the file, fails them.
  for (const failure of Object.values(failures)) {
    const file = baseline.getSourceFile(path.join(root, failure!.file))!;
    expect(baseline.getSemanticDiagnostics(file).map((error) => ts.flattenDiagnosticMessageText(error.messageText, '\n'))).toEqual([]);
  }
});
