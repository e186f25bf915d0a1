/*
 * Keeps app releases in the database and answers the system endpoints: storage configuration, a
 * user's notices, the update check and the package download. publishUpdate writes the rows that
 * the update check reads later; for Android it also stores the package bytes under a generated
 * name, which links app_updates to packages and ends up in the download URL. The storage and
 * notice handlers identify the user through member before they do anything else, while the update
 * check and the download work without it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { notFound, refuse } from '../errors';
import { asQuery, qInt, qList } from '../validate';
import type { ApiContext } from './context';
import { member } from './profile';
import { sendCommandDone, sendRecord } from './records';
import { storageConfig } from './storage';

/** Stores an update package and publishes it for one operating system (1 iOS, 2 Android). */
export function publishUpdate(
  db: Db,
  u: { mobileType: 1 | 2; buildNumber: number; version: string; isForce: boolean; desc: string; content?: Buffer },
) {
  // Stays null for iOS; the update check then answers with STORE_PAGE and a null hash.
  let packageName: string | null = null;
  if (u.mobileType === 2) {
    packageName = `pulsora-${u.version}-${u.buildNumber}.apk`;
    const content = u.content ?? Buffer.from(`Sandbox update package: version ${u.version}, build ${u.buildNumber}. Not an installable program.\n`);
    const md5 = createHash('md5').update(content).digest('hex');
    // Written before the release row below, so a release that the update check can find already
    // has its package to hash and download.
    db.prepare('INSERT OR REPLACE INTO packages (name, content, md5) VALUES (?, ?, ?)').run(packageName, content, md5);
  }
  db.prepare('INSERT INTO app_updates (mobile_type, build_number, version, is_force, description, package_name) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.mobileType,
    u.buildNumber,
    u.version,
    u.isForce ? 1 : 0,
    u.desc,
    packageName,
  );
}

/** Where an iOS build would be fetched: the store page of the app. */
export const STORE_PAGE = 'https://store.example.com/app/pulsora';

export function registerSystem(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  app.get('/system/oss/conf', async (request, reply) => {
    const { user } = member(db, request);
    const offered = qList(asQuery(request.query), 'channels[]');
    const channel = ctx.state.storageChannel;
    // The client lists the channels it can use, but the sandbox's current state picks one. If the
    // state is 'google' and the list lacks it, the request is refused instead of falling back to
    // another channel.
    if (!offered.includes(channel)) {
      throw refuse('storage.channel', { channel });
    }
    return sendRecord(reply, storageConfig(db, user.id, channel, ctx.origin(request)));
  });

  app.get('/system/unset-notice', async (request, reply) => {
    const { user } = member(db, request);
    // The read_at IS NULL condition keeps the first read time of notices that were already read.
    db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(Date.now(), user.id);
    return sendCommandDone(reply);
  });

  app.get('/system/home-notice', async (request, reply) => {
    const { user } = member(db, request);
    const row = db.prepare('SELECT text FROM notices WHERE user_id = ? AND read_at IS NULL ORDER BY id DESC LIMIT 1').get(user.id) as
      | { text: string }
      | undefined;
    // The notice is a JSON string, or null when there is none.
    return sendRecord(reply, row ? row.text : null);
  });

  app.get('/system/check/update', async (request, reply) => {
    const q = asQuery(request.query);
    // A client that does not know its build number sends the bare key.
    const build = qInt(q, 'build_number', { optional: true, min: 0 });
    // Called for its range check alone; the result is not used.
    qInt(q, 'channel_id', { min: 0, max: 0 });
    const mobileType = qInt(q, 'mobile_type', { min: 1, max: 2 })!;
    // The highest build number wins, not the latest publication: publishing build 10 after build
    // 12 still offers 12. Among rows with the same build, the higher id wins.
    const newest = db
      .prepare('SELECT * FROM app_updates WHERE mobile_type = ? ORDER BY build_number DESC, id DESC LIMIT 1')
      .get(mobileType) as { build_number: number; version: string; is_force: number; description: string; package_name: string | null } | undefined;
    if (!newest) throw notFound('release.none');
    const md5 = newest.package_name
      ? (db.prepare('SELECT md5 FROM packages WHERE name = ?').get(newest.package_name) as { md5: string } | undefined)?.md5 ?? null
      : null;
    // With 12 as the newest build, a client on 11 gets true and one on 12 gets false. is_force
    // depends on this too, so a forced release does not press a client that already has it.
    const isNew = build === undefined || newest.build_number > build;
    return sendRecord(reply, {
      version: newest.version,
      is_force: isNew && newest.is_force === 1,
      is_new: isNew,
      download_url: newest.package_name ? `${ctx.origin(request)}/api/v2/system/packages/${encodeURIComponent(newest.package_name)}` : STORE_PAGE,
      hash_url: md5,
      desc: newest.description,
    });
  });

  // The update download carries none of the app's headers, so it needs no sign-in.
  app.get<{ Params: { name: string } }>('/system/packages/:name', async (request, reply) => {
    const row = db.prepare('SELECT content FROM packages WHERE name = ?').get(request.params.name) as { content: Buffer } | undefined;
    if (!row) throw notFound('package.no_such');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${request.params.name.replace(/[^\w.-]/g, '_')}"`)
      .send(row.content);
  });
}
