import { StorePath } from '../../cloud/store_path.ts';
import { TypedDocumentReference } from '../../cloud/typed_document_reference.ts';
import { TypedQuery } from '../../cloud/typed_query.ts';
import { JsonReadError } from '../../model/json_read_error.ts';
import type { JsonMap } from '../../model/json_reader.ts';
import { News } from '../../model/news.ts';
import { Ride } from '../../model/ride.ts';
import type { RideStatus } from '../../model/ride_status.ts';
import { Role } from '../../model/role.ts';
import { UserProfile } from '../../model/user_profile.ts';
import { Position } from '../../platform/position.ts';
import { Util } from '../util.ts';
import { ridesQuery } from './rides_query.ts';

function _data(snapshot: { id: string; data(): JsonMap | undefined }, record: string): JsonMap {
  const data = snapshot.data();
  if (data === undefined) throw new JsonReadError(`${record}: document ${snapshot.id} has no data`);
  return data;
}

/**
 * The document-store queries and references the app listens to, each typed
 * with the reader of its records. Building one costs nothing on the network.
 */
export class FirestoreUtil {
  /** All of the passenger's rides in "ride", any status. */
  static getRide(userId: string): TypedQuery<Ride> {
    return new TypedQuery(
      ridesQuery(userId),
      (snapshot) => Ride.formFirestore(snapshot),
      (ride) => ride.toJson() as unknown as JsonMap,
    );
  }

  /** The passenger's finished rides in the given statuses, newest first. */
  static getRideHistory(statuses: readonly RideStatus[], userId: string): TypedQuery<Ride> {
    return new TypedQuery(
      {
        collection: 'ride_history',
        where: [
          { field: 'user.id', op: '==', value: userId },
          { field: 'status', op: 'in', value: Util.enumListToString(statuses) },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
      (snapshot) => Ride.formFirestore(snapshot),
      (ride) => ride.toJson() as unknown as JsonMap,
    );
  }

  /**
   * The newest position of the driver of the passenger's open ride, reported since
   * the driver took it: the passenger's follow marker of that driver, which the back
   * end keeps ("user/{passenger}/driver_follow/{driver}"; passengers read no driver's
   * positions themselves). Null while the marker holds no position yet.
   */
  static getDriverLocationQuery(userId: string, driverId: string): TypedDocumentReference<Position | null> {
    return new TypedDocumentReference(
      StorePath.join('user', userId, 'driver_follow', driverId),
      (snapshot) => {
        const position = _data(snapshot, 'DriverFollow')['driver_location'];
        return position === undefined || position === null ? null : Position.fromMap(position as JsonMap);
      },
      (position) => ({ driver_location: position === null ? null : position.toJson() }),
    );
  }

  static getUserProfile(userId: string): TypedDocumentReference<UserProfile> {
    return new TypedDocumentReference(
      StorePath.join('user', userId, `${Role.user.name}_profile`, userId),
      (snapshot) => UserProfile.fromJson(_data(snapshot, 'UserProfile')),
      (profile) => profile.toJson() as unknown as JsonMap,
    );
  }

  /** News for passengers, newest first. */
  static getNews(): TypedQuery<News> {
    return new TypedQuery(
      { collection: `news_${Role.user.name}`, where: [], orderBy: { field: 'created_at', direction: 'desc' } },
      (snapshot) => News.formFirestore(snapshot),
      (news) => news.toJson() as unknown as JsonMap,
    );
  }
}
