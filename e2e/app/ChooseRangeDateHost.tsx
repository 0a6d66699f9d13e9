/*
 * Test page with one button that awaits the range chooser and puts its result into text a browser
 * test can read.
 */
import { useState } from 'react';
import { useNavigator } from '../../src/platform/navigation/Navigator';
import { Utils } from '../../src/utils/Utils';

/** Opens the range chooser on a tap and shows what it gave. */
export function ChooseRangeDateHost() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('');
  const choose = async () => {
    const days = await new Utils().chooseRangeDate(navigator);
    // No result reads "cancelled"; otherwise the days are joined, so two days give both dates with
    // " - " between.
    setPicked(days ? days.map((d) => d.toDateString()).join(' - ') : 'cancelled');
  };
  return (
    <div className="page dark-page" data-page="ChooseRangeDateHost">
      <button type="button" onClick={() => void choose()}>
        Choose by date
      </button>
      <p data-testid="picked">{picked}</p>
    </div>
  );
}
