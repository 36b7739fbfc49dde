/** The user's friends: GET and POST /api/friends, DELETE /api/friends/{friendId}. */
import { HttpError, type Router } from '../../http/jsonServer';
import { addFriendBody } from '../schemas';
import { type CloudContext, ok, refused, signedIn } from './access';

/**
 * Friendship is stored in one direction, as ids in the `friendIds` of the user who added it.
 * Adding someone leaves the other person's list unchanged, and shares no cistern yet.
 */
export function friendRoutes(router: Router, cloud: CloudContext): Router {
  const { state } = cloud;
  return router
    .on('GET', '/api/friends', (request) => {
      const { user } = signedIn(cloud, request);
      // Ids are resolved on each request, so a friend's changed name or email shows at once; an id
      // without an account is skipped.
      const data = user.friendIds
        .map((id) => state.users.get(id))
        .filter((friend) => friend !== undefined)
        .map((friend) => ({ id: friend.id, name: friend.name, email: friend.email }));
      return ok({ data });
    })
    .on('POST', '/api/friends', (request) => {
      const { user } = signedIn(cloud, request);
      const { email } = request.body(addFriendBody);
      const friend = state.userByEmail(email);
      if (friend === undefined) {
        return { status: 404, body: { status: false, message: 'No account uses this email.' } };
      }
      // Comparing objects works because both lookups return the same instance from `state.users`.
      if (friend === user) {
        return { status: 422, body: { status: false, message: 'You cannot add yourself.' } };
      }
      // Keeps each id in the list once.
      if (user.friendIds.includes(friend.id)) return refused('This user is already your friend.');
      user.friendIds.push(friend.id);
      return ok({ message: 'Friend added.' });
    })
    .on('DELETE', '/api/friends/:friendId', (request) => {
      const { user } = signedIn(cloud, request);
      const friendId = request.params.friendId ?? '';
      if (!user.friendIds.includes(friendId)) throw new HttpError(404, 'Friend not found.');
      // Does more than shorten the list: the friend also loses access to the cisterns this user
      // owns.
      state.removeFriend(user, friendId);
      return ok({ message: 'Your friend has been removed.' });
    });
}
