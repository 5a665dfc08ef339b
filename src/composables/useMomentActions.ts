import { addUserCollect, updateWordsParise } from '@/api'
import type { MomentView } from '@/api/records'
import { navigateTo } from '@/app/navigator'
import { momentParam, type FollowReading } from '@/components/moment/moment'
import { useToggle } from './useToggle'

/**
 * What a moment card's controls do, for every list that shows the card: the like and follow
 * switches (flipped on success only, one card's record at a time) and opening the comments page
 * with the whole record. `reading` names how the list writes the follow flag.
 */
export function useMomentActions(reading: FollowReading = 'feed') {
  const dianzan = useToggle<MomentView>({
    flag: 'is_parise',
    count: 'parise_num',
    on: 1,
    off: 0,
    send: (moment) => updateWordsParise({ id: moment.id }),
  })

  /** The same call follows and unfollows; the flag swaps between 0 and 1 in either reading. */
  const attentionClick = useToggle<MomentView>({
    flag: 'is_collect',
    on: 1,
    off: 0,
    send: (moment) => addUserCollect({ otherid: moment.userid }),
  })

  function onjump(moment: MomentView): void {
    navigateTo('/pages/world/discuss', { obj: momentParam(moment, reading) })
  }

  return { dianzan, attentionClick, onjump }
}
