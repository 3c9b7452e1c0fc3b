/*
 * Feeds plain objects to `optionsFromEnv` in place of the real environment and checks the options,
 * listening address and worker count that come back. The cases cover the defaults, a value for
 * many of the settings, values that must stop the start with an error naming the variable, and the
 * choice of public address.
 */
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from './env'

describe('settings from the environment', () => {
  it('defaults to loopback port 8080, the demo provider and the SMS limits', () => {
    const { options, listen } = optionsFromEnv({})
    expect(listen).toEqual({ host: '127.0.0.1', port: 8080 })
    // `toMatchObject` compares just the keys listed, so other options can be added without
    // touching this test.
    expect(options).toMatchObject({ provider: 'demo', demoPieceDelayMs: 40, wechatDev: false, smsDevCode: undefined, sensitiveWords: [] })
    // `toEqual` compares the whole object, so a new SMS setting with a default has to be added
    // here too.
    expect(options.sms).toEqual({
      ttlMs: 300_000,
      resendGapMs: 60_000,
      dailyLimit: 10,
      maxTries: 5,
      dailyWrongLimit: 100,
      networkFreeTries: 10,
    })
  })

  it('reads every setting it documents', () => {
    const { options, listen } = optionsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      SMS_DEV_CODE: '111111',
      SMS_RESEND_SECONDS: '5',
      WECHAT_DEV: '1',
      ANSWER_PROVIDER: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      OPENAI_MODEL: 'qwen',
      SENSITIVE_WORDS: ' 甲 ,乙,, ',
      DEMO_PIECE_DELAY_MS: '0',
      PUBLIC_BASE_URL: 'https://ai.example.com/',
      TIME_ZONE: 'UTC',
      CORS_ORIGINS: 'https://a.example.com, capacitor://localhost',
      TRUST_PROXY: 'loopback, 10.0.0.0/8',
      REQUEST_TIMEOUT_SECONDS: '10',
      SMS_PER_CLIENT: '3',
      SMS_PER_PHONE_HOURLY: '2',
      SMS_HOURLY_BUDGET: '100',
      SIGN_IN_PER_CLIENT: '7',
      STREAMS_PER_USER: '2',
    })
    // Port 0 has to survive: only an unset or empty variable falls back to 8080.
    expect(listen).toEqual({ host: '0.0.0.0', port: 0 })
    // The words arrive as ` 甲 ,乙,, `; spaces are trimmed and the empty entries dropped, which
    // leaves two.
    expect(options).toMatchObject({
      smsDevCode: '111111',
      wechatDev: true,
      provider: 'openai',
      demoPieceDelayMs: 0,
      sensitiveWords: ['甲', '乙'],
    })
    // Given in seconds, kept in milliseconds: 5 × 1000.
    expect(options.sms?.resendGapMs).toBe(5000)
    expect(optionsFromEnv({ DATABASE_URL: 'postgres://db/quillo', WORKERS: '4', DATA_DIR: '/srv/q', UPLOAD_DIR: '/mnt/up' })).toMatchObject(
      {
        workers: 4,
        options: { databaseUrl: 'postgres://db/quillo', dataDir: '/srv/q', uploadDir: '/mnt/up' },
      },
    )
    // Unset: the server's own default, a folder in the data folder.
    expect(optionsFromEnv({ DATA_DIR: '/srv/q' }).options.uploadDir).toBeUndefined()
    // `toEqual` treats an undefined `apiKey` like a missing one, so this holds when no key is set.
    expect(options.openai).toEqual({ baseURL: 'http://127.0.0.1:11434/v1', apiKey: undefined, model: 'qwen' })
    expect(options).toMatchObject({
      publicBaseUrl: 'https://ai.example.com',
      timeZone: 'UTC',
      corsOrigins: ['https://a.example.com', 'capacitor://localhost'],
      trustProxy: ['loopback', '10.0.0.0/8'],
      requestTimeoutMs: 10_000,
      rateLimits: { sendsPerClient: 3, sendsPerPhone: 2, smsHourlyBudget: 100, signInsPerClient: 7 },
      quotas: { streamsPerUser: 2 },
    })
  })

  it('trusts no proxy and sets no limit of its own unless told', () => {
    const { options } = optionsFromEnv({})
    // Undefined, not an empty list: the setting counts as not given.
    expect(options.trustProxy).toBeUndefined()
    // Unset limits are left out altogether, so no undefined value can stand in for a default.
    expect(options.rateLimits).toEqual({})
  })

  it.each([
    [{ ANSWER_PROVIDER: 'gpt' }, /ANSWER_PROVIDER/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ SMS_DAILY_LIMIT: '-1' }, /SMS_DAILY_LIMIT/],
    // Serving other machines, answers would otherwise take their addresses from any Host header.
    [{ HOST: '0.0.0.0' }, /PUBLIC_BASE_URL=https/],
    [{ HOST: 'quillo.example.cn' }, /PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }, /PUBLIC_BASE_URL/],
    // Trusting every sender of X-Forwarded-For lets any client choose the address it is limited by.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '*' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1/8/8' }, /TRUST_PROXY/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: '2.5' }, /WORKERS/],
  ])('refuses %j', (env, msg) => {
    expect(() => optionsFromEnv(env)).toThrow(msg)
  })

  // The third case needs no LAN address since `HOST` is itself one. In the fourth an explicit
  // public address wins over the LAN's, and in the last a loopback host yields none even though a
  // LAN address is known.
  it.each([
    // a phone on the LAN opens the address the backend prints, and answers name that address
    [{ HOST: '0.0.0.0' }, '192.168.1.20', 'http://192.168.1.20:8080'],
    [{ HOST: '::', PORT: '9000' }, '192.168.1.20', 'http://192.168.1.20:9000'],
    [{ HOST: '192.168.1.7' }, undefined, 'http://192.168.1.7:8080'],
    [{ HOST: '0.0.0.0', PUBLIC_BASE_URL: 'https://ai.example.com' }, '192.168.1.20', 'https://ai.example.com'],
    [{ HOST: '127.0.0.1' }, '192.168.1.20', undefined],
  ])('%j with the LAN address %s answers with %s', (env, lan, expected) => {
    expect(optionsFromEnv(env, () => lan).options.publicBaseUrl).toBe(expected)
  })
})
