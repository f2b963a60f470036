import { callApi, texts } from '../../../common/reply';
import { postStationJianKongURL, type StationRecord } from '#contract/stations';
import { screenPath, screens } from '../../../app/catalogue';
import { useCommandStep } from '../../../components/zentu-tool-controlpanel/commands';
import { platform } from '../../../platform';

// One address request at a time for the whole list: a second tap on a camera (the same card's or
// another's) while one is on its way would open the monitoring screen twice.
const addressStep = useCommandStep();

/**
 * A tap on a card's camera: ask the server for the station's monitoring address and open the
 * monitoring screen on it. Failures end in the error toast and open nothing; so does an empty
 * address. Resolves once the screen has been asked to open (or nothing opened). While the address
 * is on its way the indicator shows, and further taps do nothing.
 */
export async function openJianKong(station: Pick<StationRecord, 'stationGuid' | 'sName' | 'jianKong'>): Promise<boolean> {
  if (!station.jianKong) return false;
  const opened = await addressStep.exclusive(() => addressStep.busy(() => requestAndOpen(station)));
  return opened ?? false;
}

async function requestAndOpen(station: Pick<StationRecord, 'stationGuid' | 'sName'>): Promise<boolean> {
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
