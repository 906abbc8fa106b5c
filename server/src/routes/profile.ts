/*
 * Stores what a signed-in user tells about themselves and their device: the survey answers on the
 * user row, and push tokens in device_tokens. The two POST handlers collect field errors first and
 * write only when there are none. A device token row carries both a user id and a session id,
 * which lets it be withdrawn either by name or by the session that registered it.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, requireAuth } from '../auth';
import type { Context } from '../context';
import { userJson, type UserRow } from '../records';
import { isoNow, localDate, parseCalendarDate } from '../time';
import { bodyOf, FieldErrors } from '../validation';

const DEVICE_TYPES = new Set(['android', 'ios', 'web']);

// The values that count as accepting the terms: true, 1, "1", "yes", "on" and "true".
const ACCEPTED = new Set<unknown>([true, 1, '1', 'yes', 'on', 'true']);

export function registerProfileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = requireAuth(ctx);

  // COALESCE keeps the time of the first completion when the survey is sent again, while
  // terms_accepted_at and the answers are replaced each time.
  const saveSurvey = db.prepare(
    `UPDATE users SET phone = ?, date_of_birth = ?, preferred_location_id = ?,
       survey_completed_at = COALESCE(survey_completed_at, ?), terms_accepted_at = ?, updated_at = ?
     WHERE id = ?`,
  );
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  // A token already stored keeps its row and created_at; only its owner, session, type and
  // updated_at change.
  const upsertDeviceToken = db.prepare(
    `INSERT INTO device_tokens (user_id, session_id, fcm_token, device_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET
       user_id = excluded.user_id, session_id = excluded.session_id,
       device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  // The user id in the condition means that naming a token held by another account deletes
  // nothing.
  const deleteTokenOfUser = db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND fcm_token = ?');
  const deleteTokensOfSession = db.prepare('DELETE FROM device_tokens WHERE session_id = ?');

  app.post('/api/survey', { preHandler: auth }, async (request, reply) => {
    const { user } = authOf(request);
    const body = bodyOf(request.body);
    // Errors from all the fields gather here, so one answer can report several of them.
    const errors = new FieldErrors();

    const dateOfBirth = errors.requiredString(body, 'date_of_birth');
    if (dateOfBirth !== undefined) {
      // Parsing comes first because the next test compares plain strings, which is right only for
      // Y-m-d text: "2024-03-09" sorts before "2024-03-10". Today itself is refused.
      const date = parseCalendarDate(dateOfBirth);
      if (!date) {
        errors.add('date_of_birth', 'The date of birth field must match the format Y-m-d.');
      } else if (dateOfBirth >= localDate(new Date())) {
        errors.add('date_of_birth', 'The date of birth field must be a date before today.');
      } else if (date.year < 1900) {
        errors.add('date_of_birth', 'The date of birth field must be a date after or equal to 1900-01-01.');
      }
    }

    const phone = errors.requiredString(body, 'phone', { max: 32 });
    // Spaces are dropped for this check only, and the value is saved with them: "123 456 789"
    // passes as nine digits. A leading plus sign fails.
    if (phone !== undefined && !/^\d{9,12}$/.test(phone.replace(/ /g, ''))) {
      errors.add('phone', 'The phone field format is invalid.');
    }

    // Both 3 and "3" are accepted, while 3.5 and "3.0" are not integers. The digit limit keeps the
    // conversion of a string exact, and the value must also name a location that ctx.location
    // finds.
    const rawLocation = body.preferred_location_id;
    let locationId: number | undefined;
    if (rawLocation === undefined || rawLocation === null || rawLocation === '') {
      errors.add('preferred_location_id', 'The preferred location id field is required.');
    } else if (
      !(typeof rawLocation === 'number' && Number.isSafeInteger(rawLocation)) &&
      !(typeof rawLocation === 'string' && /^\d{1,15}$/.test(rawLocation))
    ) {
      errors.add('preferred_location_id', 'The preferred location id field must be an integer.');
    } else if (ctx.location(Number(rawLocation)) === null) {
      errors.add('preferred_location_id', 'The selected preferred location id is invalid.');
    } else {
      // Set only on this branch, so an undefined locationId below always goes with an error.
      locationId = Number(rawLocation);
    }

    if (!ACCEPTED.has(body.terms_accepted)) {
      errors.add('terms_accepted', 'The terms accepted field must be accepted.');
    }

    if (!errors.empty || dateOfBirth === undefined || phone === undefined || locationId === undefined) {
      return errors.send(reply);
    }
    const now = isoNow();
    // The one timestamp fills three columns; the first of them takes it only if it is still null.
    saveSurvey.run(phone, dateOfBirth, locationId, now, now, now, user.id);
    // The user from authOf was loaded before the update, so the row is read again for the answer.
    const updated = userById.get(user.id) as UserRow;
    return {
      success: true,
      message: 'Dziękujemy! Ankieta została zapisana.',
      user: userJson(updated, ctx.location),
      survey_completed: true,
    };
  });

  app.post('/api/device-token', { preHandler: auth }, async (request, reply) => {
    const { user, sessionId } = authOf(request);
    const body = bodyOf(request.body);
    const errors = new FieldErrors();
    const fcmToken = errors.requiredString(body, 'fcm_token', { max: 4096 });
    const deviceType = errors.requiredString(body, 'device_type');
    if (deviceType !== undefined && !DEVICE_TYPES.has(deviceType)) {
      errors.add('device_type', 'The selected device type is invalid.');
    }
    if (!errors.empty || fcmToken === undefined || deviceType === undefined) return errors.send(reply);
    // One device has one token; when another parent signs in on it, the token moves to them.
    const now = isoNow();
    // The session id stored here is what a later DELETE without a body looks for.
    upsertDeviceToken.run(user.id, sessionId, fcmToken, deviceType, now, now);
    return { message: 'Token urządzenia został zapisany.' };
  });

  // Without a body (as the app sends it) the token registered through this
  // session is withdrawn; a body with "fcm_token" names the token instead.
  app.delete('/api/device-token', { preHandler: auth }, async (request) => {
    const { user, sessionId } = authOf(request);
    const fcmToken = bodyOf(request.body).fcm_token;
    // An empty or non-string fcm_token is treated like a missing one and falls back to the
    // session. The answer is the same whether or not a row was deleted, so the call can be
    // repeated.
    if (typeof fcmToken === 'string' && fcmToken !== '') deleteTokenOfUser.run(user.id, fcmToken);
    else deleteTokensOfSession.run(sessionId);
    return { message: 'Token urządzenia został usunięty.' };
  });
}
