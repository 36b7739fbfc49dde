/**
 * One cistern: GET /api/cistern/{id} (MQTT settings), /screen and /analytics; PATCH toggle-alert
 * and rename; DELETE; and its sharing, POST /api/cistern/{id}/friends and DELETE
 * /api/cistern/{id}/friends/{friendId}.
 */
import { HttpError, type Router } from '../../http/jsonServer';
import { analyticsOf } from '../history';
import { renameBody, shareBody, toggleAlertBody } from '../schemas';
import { topicsOf } from '../state';
import {
  cisternJson,
  type CloudContext,
  ok,
  owned,
  ownId,
  refused,
  signedIn,
  visible,
} from './access';

/**
 * The handlers start with `signedIn` and then pick the cistern through `visible` (owner or friend)
 * or `owned` (owner only). Both helpers throw, so the code after them runs only for a permitted
 * caller. They return the live objects of the state, which is why changing a field is enough to
 * save it.
 */
export function cisternRoutes(router: Router, cloud: CloudContext): Router {
  const { state } = cloud;
  return router
    .on('GET', '/api/cistern/:cisternId', (request) => {
      const { user } = signedIn(cloud, request);
      const { cistern } = visible(cloud, user, request.params.cisternId);
      return ok({
        mqtt: { server: state.broker.host, port: state.broker.port, use_ws: false },
        topics: topicsOf(cistern.id),
      });
    })
    .on('GET', '/api/cistern/:cisternId/screen', (request) => {
      const { user } = signedIn(cloud, request);
      const { cistern, access } = visible(cloud, user, request.params.cisternId);
      // Built from the access map, not from the caller's friend list: role "0" entries are the
      // people the cistern is shared with. The caller's own entry is left out, so a friend who
      // opens the screen sees only the other friends. Ids that no longer have an account are
      // dropped.
      const friends = [...cistern.access]
        .filter(([id, { role }]) => role === '0' && id !== user.id)
        .map(([id]) => state.users.get(id))
        .filter((friend) => friend !== undefined)
        .map((friend) => ({
          id: friend.id,
          ...(friend.name === null ? {} : { name: friend.name }),
          email: friend.email,
        }));
      // The settings come from the caller's own access entry, so the owner and a friend get
      // different values for the same cistern: `roll` is "1" for the owner and "0" for a friend.
      return ok({
        cistern: cisternJson(cloud, cistern),
        getUserCisterns: state.cisternsOf(user.id).map((each) => cisternJson(cloud, each)),
        friends,
        settings: { alerts: access.alerts, roll: access.role },
      });
    })
    .on('GET', '/api/cistern/:cisternId/analytics', (request) => {
      const { user } = signedIn(cloud, request);
      const { cistern } = visible(cloud, user, request.params.cisternId);
      // Takes the state's clock, the one that sessions use too, so a simulated time applies to
      // both.
      return ok(analyticsOf(cistern.history, state.now()));
    })
    .on('PATCH', '/api/cistern/:cisternId/toggle-alert', (request) => {
      const { user } = signedIn(cloud, request);
      const { access } = visible(cloud, user, request.params.cisternId);
      const body = request.body(toggleAlertBody);
      ownId(user, body.user_id);
      // The body carries text and the state holds a number. Alerts are kept per person, so this
      // leaves everyone else's setting for the cistern as it was.
      access.alerts = body.alerts === '1' ? 1 : 0;
      const message =
        access.alerts === 1 ? 'Low-water alerts are on.' : 'Low-water alerts are off.';
      return ok({ message, alert: access.alerts });
    })
    .on('DELETE', '/api/cistern/:cisternId', (request) => {
      const { user } = signedIn(cloud, request);
      // `owned` throws before the delete is reached, a 404 for a stranger and a 403 for a friend.
      // The access map goes with the cistern, so it also leaves the lists of the friends it was
      // shared with.
      state.cisterns.delete(owned(cloud, user, request.params.cisternId).id);
      return ok({ message: 'The cistern has been deleted.' });
    })
    .on('PATCH', '/api/cistern/:cisternId/rename', (request) => {
      const { user } = signedIn(cloud, request);
      const cistern = owned(cloud, user, request.params.cisternId);
      const body = request.body(renameBody);
      ownId(user, body.user_id);
      cistern.name = body.name;
      return ok({ message: 'The cistern has been renamed.' });
    })
    .on('POST', '/api/cistern/:cisternId/friends', (request) => {
      const { user } = signedIn(cloud, request);
      const cistern = owned(cloud, user, request.params.cisternId);
      const body = request.body(shareBody);
      ownId(user, body.user_id);
      // The id is sent twice, in the path and in the body; the path picks the cistern, and a body
      // naming another one changes nothing.
      if (body.cistern_id !== cistern.id) {
        const message = 'The cistern id does not match the address.';
        throw new HttpError(422, message, { cistern_id: [message] });
      }
      // Only the owner's own list counts here; whether the other user has added the owner plays no
      // part.
      if (!user.friendIds.includes(body.friend_id)) {
        return refused('Add this user as a friend first.');
      }
      // Needed because `share` overwrites the entry: sharing again with a friend who had turned
      // alerts on would set them back to 0.
      if (cistern.access.has(body.friend_id)) {
        return refused('This friend already has access to this cistern.');
      }
      state.share(cistern, body.friend_id);
      return ok({ message: 'Your friend can now see this cistern.' });
    })
    .on('DELETE', '/api/cistern/:cisternId/friends/:friendId', (request) => {
      const { user } = signedIn(cloud, request);
      const cistern = owned(cloud, user, request.params.cisternId);
      const friendId = request.params.friendId ?? '';
      // Testing the role covers two cases: an id without an entry gives undefined, and the owner's
      // own entry has role "1". Owners therefore cannot remove their own access this way.
      if (cistern.access.get(friendId)?.role !== '0') {
        return refused('This friend has no access to this cistern.');
      }
      // Only the access to this one cistern ends; the friendship and other shared cisterns stay.
      cistern.access.delete(friendId);
      return ok({ message: 'Your friend no longer sees this cistern.' });
    });
}
