import { callApi, texts } from '../../../common/reply';
import { postStationJianKongURL, type StationRecord } from '../../../common/api/stations';
import { screenPath, screens } from '../../../app/catalogue';
import { platform } from '../../../platform';

/**
 * A tap on a card's camera: ask the server for the station's monitoring address and open the
 * monitoring screen on it. Failures end in the error toast and open nothing; so does an empty
 * address. Resolves once the screen has been asked to open (or nothing opened).
 */
export async function openJianKong(station: Pick<StationRecord, 'stationGuid' | 'sName' | 'jianKong'>): Promise<boolean> {
  if (!station.jianKong) return false;
  const reply = await callApi(
    postStationJianKongURL,
    { stationGuid: station.stationGuid },
    { noReply: texts.noReplyShort, failure: 'own' },
  );
  if (!reply.ok || !reply.data) return false;
  try {
    await platform().toolkit.push(screenPath(screens.jiankong.path, { sname: station.sName, url: reply.data }));
  } catch (err) {
    console.warn('[cmpStationInfo] monitoring screen not opened', err instanceof Error ? err.message : '');
    return false;
  }
  return true;
}
