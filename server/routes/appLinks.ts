import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppLinkSettings } from '../options'

// the app opens the pages of the web app's address space, and nothing else of this host
const PAGES = '/pages/*'

export function assetLinks(s: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.androidFingerprints },
    },
  ]
}

export function appleAppSiteAssociation(s: AppLinkSettings & { iosTeamId: string }) {
  const appId = `${s.iosTeamId}.${s.appId}`
  // `appIDs`/`components` since iOS 13; `appID`/`paths` for the versions before
  return { applinks: { apps: [], details: [{ appIDs: [appId], components: [{ '/': PAGES }], appID: appId, paths: [PAGES] }] } }
}

/**
 * The files Android and iOS fetch to trust that this host's links belong to the app. Served as
 * JSON, without a redirect (both systems refuse one); absent until the settings name the app's
 * signing certificates or team.
 */
export function registerAppLinkRoutes(app: FastifyInstance, s: AppLinkSettings | undefined): void {
  const send = (doc: unknown) => async (_req: unknown, reply: FastifyReply) =>
    reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(doc))
  if (s?.androidFingerprints.length) app.get('/.well-known/assetlinks.json', send(assetLinks(s)))
  if (s?.iosTeamId) {
    const aasa = send(appleAppSiteAssociation({ ...s, iosTeamId: s.iosTeamId }))
    app.get('/.well-known/apple-app-site-association', aasa)
    app.get('/apple-app-site-association', aasa)
  }
}
