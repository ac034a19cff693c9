// Long histories for the tests of slow readers: rows planted straight into a PostgreSQL index,
// and requests whose replies are taken but not read.
import http from 'node:http';
import pg from 'pg';

/**
 * Plants `rows` ether transfers to `party` (lower case, "0x"-prefixed) in the index at `block`,
 * a block it holds, each with a hash of its own and the value of its number.
 */
export async function plantLongHistory(databaseUrl: string | undefined, { block, party, rows }: { block: number; party: string; rows: number }): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO dx_transfers (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value, head, tail)
       SELECT hash, i, $1::bigint, 0, '', sender, $2::text, i::text,
              '{"block":' || $1::bigint || ',"transactionHash":"' || hash || '","from":"' || sender || '","to":"' || $2::text || '","token":',
              ',"value":"' || i || '"}'
       FROM generate_series(1, $3::int) AS i, LATERAL (SELECT '0x' || lpad(to_hex(i), 64, '0') AS hash, '0x' || repeat('ab', 20) AS sender) AS row`,
      [block, party, rows],
    );
  } finally {
    await client.end();
  }
}

export interface Opened {
  request: http.ClientRequest;
  response: http.IncomingMessage;
}

/**
 * A GET whose reply is not read past its head. The request goes into `opened` at once, before
 * any answer, so that a test can destroy every one it started.
 */
export function openPaused(url: string, opened: http.ClientRequest[] = []): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      response.pause();
      resolve({ request, response });
    });
    opened.push(request);
    request.on('error', reject);
  });
}
