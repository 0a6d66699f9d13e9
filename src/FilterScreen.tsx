import { useMemo } from 'react';
import { useApi } from './api/ApiFactory';
import type { Filter } from './feature/trips/Filter';
import { _FilterScreenState, type FilterScreenStateProps } from './FilterScreenState';
import { formatDatePattern } from './platform/locale';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { showDateRangePicker } from './platform/ui/DateRangePicker';
import { UserSession } from './Session/UserSession';
import { BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import './FilterScreen.css';

/** The theme's primary and accent colour on this screen and the range picker it opens. */
const FILTER_ACCENT = '#ff3661';

function dateText(date: Date | undefined): string {
  return date ? formatDatePattern(date, 'dd/MM/yyyy') : '';
}

/** Narrows the trips log to some vehicles, tags and a range of start dates. */
export function FilterScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const props = useMemo<FilterScreenStateProps>(
    () => ({
      api,
      close: (result) => void navigator.pop(result),
      pickRange: (options) =>
        showDateRangePicker(navigator, {
          ...options,
          color: FILTER_ACCENT,
          localeId: UserSession.localeIdentifier,
        }),
    }),
    [api, navigator],
  );
  const state = useScreenState(() => new _FilterScreenState(), props);
  const { vehicles, types, dateFilter } = _FilterScreenState;

  return (
    <div className="page dark-page filter-screen" data-page="FilterScreen">
      <ZentAppBar
        height={56}
        leading={<BackArrowButton onBack={() => navigator.pop()} />}
        title="Filters"
      />
      <div className="filter-body">
        <h2 className="filter-heading">Vehicle:</h2>
        <ChipGrid
          label="Vehicle"
          list={vehicles}
          onTap={(chip) => state.onChipTap(vehicles, chip)}
        />
        <div className="filter-divider" />
        <h2 className="filter-heading">Type:</h2>
        <ChipGrid label="Type" list={types} onTap={(chip) => state.onChipTap(types, chip)} />
        <div className="filter-divider" />
        <h2 className="filter-heading">Date:</h2>
        <div className="filter-dates">
          <button
            type="button"
            className="filter-date"
            aria-label="From date"
            onClick={() => void state._selectRangeDate()}
          >
            {dateText(dateFilter.fromDate)}
          </button>
          <span aria-hidden="true">-</span>
          <button
            type="button"
            className="filter-date"
            aria-label="To date"
            onClick={() => void state._selectRangeDate()}
          >
            {dateText(dateFilter.toDate)}
          </button>
          <span className="filter-spacer" />
          <button type="button" className="filter-clear" onClick={() => state.clearDateFilter()}>
            Clear
          </button>
        </div>
      </div>
      <div className="filter-buttons">
        <button type="button" className="filter-clear-all" onClick={() => state.onClearAll()}>
          Clear all
        </button>
        <button type="button" className="filter-apply" onClick={() => state.onFilter()}>
          Filter
        </button>
      </div>
    </div>
  );
}

function ChipGrid({
  label,
  list,
  onTap,
}: {
  label: string;
  list: readonly Filter[];
  onTap: (chip: Filter) => void;
}) {
  return (
    <div className="filter-grid" role="group" aria-label={label}>
      {list.map((chip, i) => (
        <FilterTile key={i} filter={chip} onTap={() => onTap(chip)} />
      ))}
    </div>
  );
}

/** One chip. */
function FilterTile({ filter, onTap }: { filter: Filter; onTap: () => void }) {
  return (
    <button type="button" className="filter-tile" aria-pressed={filter.isSelected} onClick={onTap}>
      {filter.name}
    </button>
  );
}
