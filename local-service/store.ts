import Database from 'better-sqlite3'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { STARTER_ASSET } from './quotaData'

/** Each entry runs once, in order; `PRAGMA user_version` counts how many have run. Append only. */
const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    headimgurl TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT,
    personal_signatrue TEXT,
    addr TEXT,
    background_url TEXT NOT NULL DEFAULT '',
    wx_nickname TEXT,
    add_mode TEXT NOT NULL DEFAULT '12',
    is_receive_crown INTEGER NOT NULL DEFAULT 0,
    capital TEXT NOT NULL DEFAULT '0.00',
    is_expiration INTEGER NOT NULL DEFAULT 1,
    asset TEXT,
    is_complete INTEGER NOT NULL DEFAULT 0,
    bind_phone INTEGER NOT NULL DEFAULT 1,
    cid TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    channel TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  // Tokens and credentials are kept only as digests, so the data file never holds a usable one.
  `CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE scf (
    scf_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    timer INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE documents (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL)`,
  `CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pic TEXT NOT NULL,
    type INTEGER NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE shares (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, created_at INTEGER NOT NULL)`,
  // A renewed token keeps working a short while, for calls already on their way with it.
  `ALTER TABLE sessions ADD COLUMN ends_at INTEGER`,
  // Every credential fetch purges the spent ones by age; unindexed, that scan grows with the pile.
  `CREATE INDEX scf_created_at ON scf (created_at)`,
  // The code an invitation link carries in place of anything that signs in.
  `ALTER TABLE users ADD COLUMN share_token TEXT`,
  `UPDATE users SET share_token = lower(hex(randomblob(16))) WHERE share_token IS NULL`,
  `CREATE UNIQUE INDEX users_share_token ON users (share_token)`,
]

export const SMS_INTERVAL_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const SCF_VALID_MS = 5 * 60_000

export interface UserRow {
  id: number
  mobile: string | null
  name: string
  headimgurl: string
  sex: number
  birthday: string | null
  personal_signatrue: string | null
  /** JSON list of three place names. */
  addr: string | null
  background_url: string
  wx_nickname: string | null
  add_mode: string
  is_receive_crown: number
  /** Unused: the wallet is the user's sum on the ledger (ledger.ts). */
  capital: string
  is_expiration: number
  /** JSON holdings object keyed by package id. */
  asset: string | null
  is_complete: number
  bind_phone: number
  cid: string
  device_name: string
  channel: string
  created_at: number
  /** A share-only code naming the user on invitation pages; it grants nothing. */
  share_token: string | null
}

/** Profile columns that the API may change; each has its own prepared statement. */
export const userColumns = [
  'name', 'headimgurl', 'sex', 'birthday', 'personal_signatrue', 'addr', 'background_url',
  'wx_nickname', 'add_mode', 'is_expiration', 'asset', 'is_complete', 'bind_phone',
  'cid', 'device_name', 'channel', 'is_receive_crown',
] as const
export type UserColumn = (typeof userColumns)[number]
export type UserChanges = Partial<Pick<UserRow, UserColumn>>

export interface SmsRow {
  mobile: string
  code: string
  sent_at: number
  used: number
  attempts: number
}

export type SmsCheck = 'ok' | 'wrong' | 'expired'

export interface AttachmentRow {
  id: number
  user_id: number
  kind: string
  file_name: string
  mime: string
  size: number
  timer: number | null
  created_at: number
}

export interface DocumentRow {
  id: number
  title: string
  content: string
}

export interface BannerRow {
  id: number
  pic: string
  type: number
  link: string
  title: string
  sort: number
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function fourDigitCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export class Store {
  readonly db: Database.Database
  private readonly sql
  private readonly setColumn: Record<UserColumn, Database.Statement>
  private readonly userCreated: ((user: UserRow) => void)[] = []

  constructor(file = ':memory:') {
    this.db = new Database(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    this.migrate()
    const db = this.db
    this.sql = {
      metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      metaSet: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
      userInsert: db.prepare('INSERT INTO users (mobile, name, is_complete, created_at, asset, is_expiration, share_token) VALUES (?, ?, ?, ?, ?, 0, ?)'),
      userByShareToken: db.prepare<[string], UserRow>('SELECT * FROM users WHERE share_token = ?'),
      sessionInsert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      sessionUser: db.prepare<[string, number], UserRow>(
        'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND (sessions.ends_at IS NULL OR sessions.ends_at > ?)',
      ),
      sessionLive: db.prepare<[string], UserRow>('SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.ends_at IS NULL'),
      sessionRetire: db.prepare('UPDATE sessions SET ends_at = ? WHERE token_hash = ? AND ends_at IS NULL'),
      sessionDelete: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      smsGet: db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ?'),
      smsPut: db.prepare(`INSERT INTO sms_codes (mobile, code, sent_at, used, attempts) VALUES (?, ?, ?, 0, 0)
        ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used = 0, attempts = 0`),
      smsUse: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?'),
      smsMiss: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?'),
      scfInsert: db.prepare('INSERT INTO scf (scf_hash, user_id, created_at) VALUES (?, ?, ?)'),
      scfPurge: db.prepare('DELETE FROM scf WHERE created_at <= ?'),
      scfConsume: db.prepare('DELETE FROM scf WHERE scf_hash = ? AND user_id = ? AND created_at > ?'),
      scfTake: db.prepare<[string, number], { user_id: number }>('DELETE FROM scf WHERE scf_hash = ? AND created_at > ? RETURNING user_id'),
      attachmentInsert: db.prepare('INSERT INTO attachments (user_id, kind, file_name, mime, size, timer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      attachmentName: db.prepare('UPDATE attachments SET file_name = ? WHERE id = ?'),
      attachmentById: db.prepare<[number], AttachmentRow>('SELECT * FROM attachments WHERE id = ?'),
      attachmentByName: db.prepare<[string], AttachmentRow>('SELECT * FROM attachments WHERE file_name = ?'),
      documentGet: db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE id = ?'),
      documentPut: db.prepare('INSERT INTO documents (id, title, content) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content'),
      bannerList: db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id'),
      bannerInsert: db.prepare('INSERT INTO banners (pic, type, link, title, sort) VALUES (?, ?, ?, ?, ?)'),
      shareInsert: db.prepare('INSERT INTO shares (user_id, created_at) VALUES (?, ?)'),
    }
    this.setColumn = Object.fromEntries(
      userColumns.map((c) => [c, db.prepare(`UPDATE users SET ${c} = ? WHERE id = ?`)]),
    ) as Record<UserColumn, Database.Statement>
  }

  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number
    if (done >= migrations.length) return
    this.db.transaction(() => {
      for (const statement of migrations.slice(done)) this.db.exec(statement)
      this.db.pragma(`user_version = ${migrations.length}`)
    })()
  }

  /**
   * Tables that belong to one route family, created where that family is registered, so
   * families grow their own data without touching the shared list above. Statements must
   * use CREATE TABLE IF NOT EXISTS / CREATE INDEX IF NOT EXISTS.
   */
  ensureTables(statements: string[]): void {
    this.db.transaction(() => {
      for (const statement of statements) this.db.exec(statement)
    })()
  }

  /**
   * Columns a route family adds to its own tables later on, for data files made before them.
   * Gives the columns that were missing and have just been added.
   */
  ensureColumns(table: string, columns: Record<string, string>): string[] {
    const have = new Set((this.db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name))
    const added = Object.keys(columns).filter((name) => !have.has(name))
    this.db.transaction(() => {
      for (const name of added) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${columns[name]}`)
    })()
    return added
  }

  close(): void {
    this.db.close()
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  getMeta(key: string): string | undefined {
    return this.sql.metaGet.get(key)?.value
  }

  setMeta(key: string, value: string): void {
    this.sql.metaSet.run(key, value)
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.sql.userById.get(id)
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.sql.userByMobile.get(mobile)
  }

  createUser(mobile: string | null, name: string, complete = false, now = Date.now()): UserRow {
    return this.transaction(() => {
      const { lastInsertRowid } = this.sql.userInsert.run(mobile, name, complete ? 1 : 0, now, JSON.stringify(STARTER_ASSET), randomBytes(16).toString('hex'))
      const user = this.userById(Number(lastInsertRowid))!
      for (const fn of this.userCreated) fn(user)
      return user
    })
  }

  /**
   * Runs `fn` for every account created from now on, inside its creation; families give new
   * accounts their starting data this way. Demo users are seeded before any family listens.
   */
  onUserCreated(fn: (user: UserRow) => void): void {
    this.userCreated.push(fn)
  }

  userByShareToken(code: string): UserRow | undefined {
    if (!code) return undefined
    return this.sql.userByShareToken.get(code)
  }

  updateUser(id: number, changes: UserChanges): UserRow {
    this.transaction(() => {
      for (const column of userColumns) {
        if (column in changes) this.setColumn[column].run(changes[column] ?? null, id)
      }
    })
    return this.userById(id)!
  }

  // Sessions

  createSession(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url')
    this.sql.sessionInsert.run(digest(token), userId, now)
    return token
  }

  userForToken(token: string, now = Date.now()): UserRow | undefined {
    if (!token) return undefined
    return this.sql.sessionUser.get(digest(token), now)
  }

  /** The user of a token that has not been renewed yet; only such a token may be renewed. */
  userForLiveToken(token: string): UserRow | undefined {
    if (!token) return undefined
    return this.sql.sessionLive.get(digest(token))
  }

  /** A renewed token stops working after a grace, so calls sent with it just before still land. */
  retireSession(token: string, now = Date.now(), graceMs = 30_000): void {
    this.sql.sessionRetire.run(now + graceMs, digest(token))
  }

  endSession(token: string): void {
    this.sql.sessionDelete.run(digest(token))
  }

  // SMS codes

  lastSms(mobile: string): SmsRow | undefined {
    return this.sql.smsGet.get(mobile)
  }

  /** False while the number's previous code is younger than the send interval. */
  saveSms(mobile: string, code: string, now = Date.now()): boolean {
    return this.transaction(() => {
      const last = this.sql.smsGet.get(mobile)
      if (last && now - last.sent_at < SMS_INTERVAL_MS) return false
      this.sql.smsPut.run(mobile, code, now)
      return true
    })
  }

  /** A code signs in once; a few wrong guesses void it, so four digits cannot be tried through. */
  checkSms(mobile: string, code: string, now = Date.now()): SmsCheck {
    return this.transaction(() => {
      const row = this.sql.smsGet.get(mobile)
      if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS) return 'wrong'
      if (now - row.sent_at > SMS_VALID_MS) return 'expired'
      if (!sameText(row.code, code)) {
        this.sql.smsMiss.run(mobile)
        return 'wrong'
      }
      this.sql.smsUse.run(mobile)
      return 'ok'
    })
  }

  // Write credentials

  issueScf(userId: number, now = Date.now()): string {
    const scf = randomBytes(16).toString('hex')
    this.sql.scfPurge.run(now - SCF_VALID_MS)
    this.sql.scfInsert.run(digest(scf), userId, now)
    return scf
  }

  /** Spends the credential when it was issued to this user and is still fresh. */
  consumeScf(userId: number, scf: unknown, now = Date.now()): boolean {
    if (typeof scf !== 'string' || !scf) return false
    return this.sql.scfConsume.run(digest(scf), userId, now - SCF_VALID_MS).changes === 1
  }

  /** Spends the credential and names its user; for the socket, which knows no user yet. */
  takeScf(scf: unknown, now = Date.now()): number | undefined {
    if (typeof scf !== 'string' || !scf) return undefined
    return this.sql.scfTake.get(digest(scf), now - SCF_VALID_MS)?.user_id
  }

  // Attachments

  addAttachment(a: { userId: number; kind: string; ext: string; mime: string; size: number; timer: number | null }, now = Date.now()): AttachmentRow {
    return this.transaction(() => {
      const { lastInsertRowid } = this.sql.attachmentInsert.run(a.userId, a.kind, `pending-${randomBytes(8).toString('hex')}`, a.mime, a.size, a.timer, now)
      const id = Number(lastInsertRowid)
      // The random part keeps one user's files from being found by counting ids.
      this.sql.attachmentName.run(`${id}-${randomBytes(8).toString('hex')}.${a.ext}`, id)
      return this.sql.attachmentById.get(id)!
    })
  }

  attachmentById(id: number): AttachmentRow | undefined {
    return this.sql.attachmentById.get(id)
  }

  attachmentByName(name: string): AttachmentRow | undefined {
    return this.sql.attachmentByName.get(name)
  }

  // Documents, banners, shares

  document(id: number): DocumentRow | undefined {
    return this.sql.documentGet.get(id)
  }

  putDocument(id: number, title: string, content: string): void {
    this.sql.documentPut.run(id, title, content)
  }

  banners(): BannerRow[] {
    return this.sql.bannerList.all()
  }

  addBanner(b: Omit<BannerRow, 'id'>): void {
    this.sql.bannerInsert.run(b.pic, b.type, b.link, b.title, b.sort)
  }

  recordShare(userId: number | null, now = Date.now()): void {
    this.sql.shareInsert.run(userId, now)
  }
}
