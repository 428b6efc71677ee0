// A small in-memory stand-in of the older hosted back end's client kit (`aipexbase`): a sign-in service and
// plain tables, answering every request with `success`, `code`, `message` and `data` as that kit does.
import type { KitClient, KitQuery, KitResult, OlderKit } from '../../cloud/cloud-sync';
import type { Raw } from './raw';

/**
 * The tables, request log, client list and overrides are the live objects the kit works on, so a
 * test can seed or inspect them between calls.
 */
export interface FakeOlderBackend {
  kit: OlderKit;
  tables: Record<string, Raw[]>;
  /** Every request in order, as "auth.login", "list dusk_users", "insert dusk_broadcasts", … */
  requests: string[];
  clients: { baseUrl: string; apiKey: string }[];
  /** The next answer of a request whose name starts with the key replaces the normal one. */
  override: Map<string, KitResult>;
  /**
   * Adds the account directly, without an entry in `requests`, and returns the stored row itself
   * rather than a copy.
   */
  addAccount(user: Raw & { user_name: string; password: string }): Raw;
}

export function fakeOlderBackend(): FakeOlderBackend {
  const tables: Record<string, Raw[]> = {};
  const requests: string[] = [];
  const clients: { baseUrl: string; apiKey: string }[] = [];
  const override = new Map<string, KitResult>();
  const passwords = new Map<string, string>();
  let nextId = 1;
  // One session for the whole back end: every client made by `createClient` shares it, so a
  // sign-in on one shows on the others.
  let current: Raw | null = null;

  // Creates the table on first use, so listing an unknown table gives an empty list and leaves an
  // empty array in `tables`.
  const rows = (name: string) => (tables[name] ??= []);
  const ok = (data: unknown): KitResult => ({ success: true, code: 0, message: 'ok', data });
  const fail = (message: string): KitResult => ({ success: false, code: 400, message });

  // Logs the request before looking for an override, so replaced answers are counted too. The
  // first matching key in insertion order is used once and removed; `make` then never runs, so an
  // overridden insert stores no row and an overridden login leaves the session as it was.
  function answer(name: string, make: () => KitResult): Promise<KitResult> {
    requests.push(name);
    for (const [key, result] of override) {
      if (name.startsWith(key)) {
        override.delete(key);
        return Promise.resolve(result);
      }
    }
    return Promise.resolve(make());
  }

  function addAccount(user: Raw & { user_name: string; password: string }): Raw {
    // The password goes into its own map, so listed rows and `getUser` don't carry it.
    const { password, ...record } = user;
    // `nextId` has already moved on when `created_at` is built: the first account gets id 1 and a
    // time ending in "02". Fields in `record` replace these defaults.
    const row = { id: nextId++, role: 'member', team: '', roviz_isEnabled: true, created_at: '2026-01-01 00:00:0' + nextId, ...record };
    passwords.set(row.user_name, password);
    rows('dusk_users').push(row);
    return row;
  }

  function query(table: string): KitQuery {
    const filters: [string, unknown][] = [];
    let orderBy: string | null = null;
    const q: KitQuery = {
      eq(field, value) {
        filters.push([field, value]);
        return q;
      },
      order(field) {
        orderBy = field;
        return q;
      },
      // The query is a thenable: nothing is sent or logged until it is awaited, and awaiting it
      // again sends it again.
      then(resolve, reject) {
        return answer('list ' + table, () => {
          let out = rows(table).filter((r) => filters.every(([f, v]) => r[f] === v));
          // Newest first, compared as text: "9" comes before "10".
          if (orderBy) out = [...out].sort((a, b) => String(b[orderBy!]).localeCompare(String(a[orderBy!])));
          return ok({ list: out.map((r) => ({ ...r })), total: out.length });
        }).then(resolve, reject);
      },
    };
    return q;
  }

  const client = (): KitClient => ({
    auth: {
      login: ({ user_name, password }) =>
        answer('auth.login', () => {
          const row = rows('dusk_users').find((u) => u.user_name === user_name);
          if (!row || passwords.get(user_name) !== password) return fail('用户名或密码错误');
          current = row;
          return ok({ token: 'session' });
        }),
      register: (record) =>
        answer('auth.register', () => {
          if (rows('dusk_users').some((u) => u.user_name === record.user_name)) return fail('用户名已存在');
          const { password, ...rest } = record;
          // Registering does not sign in; `current` stays as it was until a login.
          addAccount({ ...rest, password });
          return ok({});
        }),
      getUser: () => answer('auth.getUser', () => (current ? ok({ ...current }) : ok(null))),
      logout: () =>
        answer('auth.logout', () => {
          current = null;
          return ok(null);
        }),
    },
    from: (table) => ({
      list: () => query(table),
      insert: () => ({
        values: (record) =>
          answer('insert ' + table, () => {
            const row = { id: nextId++, ...record };
            rows(table).push(row);
            return ok({ ...row });
          }),
      }),
      update: () => ({
        set: (record) => ({
          eq: (_field, id) =>
            answer('update ' + table, () => {
              const row = rows(table).find((r) => r.id === id);
              if (!row) return fail('记录不存在');
              // Changes the stored row in place, so fields not in `record` keep their values.
              Object.assign(row, record);
              if (current && table === 'dusk_users' && current.id === id) current = row;
              return ok({ ...row });
            }),
        }),
      }),
    }),
  });

  return {
    kit: {
      createClient(options) {
        clients.push(options);
        return client();
      },
    },
    tables,
    requests,
    clients,
    override,
    addAccount,
  };
}
