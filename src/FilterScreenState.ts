import type { Api } from './api/Api';
import {
  DateFilter,
  endOfDay,
  type Filter,
  TypeFilter,
  VehicleFilter,
} from './feature/trips/Filter';
import { deviceLog } from './platform/log';
import { ScreenState } from './platform/state/ScreenState';
import { getPreferencesStore } from './platform/stores/stores';
import type { DateRange, DateRangePickerOptions } from './platform/ui/DateRangePicker';
import { parseIsoDateTime } from './utils/JsonFields';

const createdAtKey = 'created_at';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Without a start date, the picker opens on the last four weeks. */
const DEFAULT_RANGE_DAYS = 28;

export interface FilterScreenStateProps {
  readonly api: Pick<Api, 'getCars'>;
  /** Closes the screen, with the chosen filters or without a result. */
  readonly close: (result?: Filter[]) => void;
  /** Opens the range picker; undefined when it was closed without a choice. */
  readonly pickRange: (options: DateRangePickerOptions) => Promise<DateRange | undefined>;
}

interface Choices {
  types: TypeFilter[];
  vehicles: VehicleFilter[];
  dateFilter: DateFilter;
  selectedFilters: Filter[];
}

/** The chips and the date filter of the filter screen; one set per run, kept between openings. */
export class _FilterScreenState extends ScreenState<FilterScreenStateProps> {
  private static choices: Choices | undefined;

  /** Made at first use and kept until the app ends. */
  private static get made(): Choices {
    return (_FilterScreenState.choices ??= {
      types: [
        new TypeFilter('All', true),
        new TypeFilter('Private'),
        new TypeFilter('Business'),
        new TypeFilter('Untagged'),
      ],
      vehicles: [new VehicleFilter(undefined, 'All', true)],
      dateFilter: new DateFilter(),
      selectedFilters: [],
    });
  }

  static get types(): TypeFilter[] {
    return _FilterScreenState.made.types;
  }

  static get vehicles(): VehicleFilter[] {
    return _FilterScreenState.made.vehicles;
  }

  static get dateFilter(): DateFilter {
    return _FilterScreenState.made.dateFilter;
  }

  static get selectedFilters(): Filter[] {
    return _FilterScreenState.made.selectedFilters;
  }

  /** Tests only: the next use makes the choices afresh. */
  static resetForTest(): void {
    _FilterScreenState.choices = undefined;
  }

  override initState(): void {
    if (_FilterScreenState.dateFilter.fromDate === undefined) void this._getInitialDate();
    if (_FilterScreenState.vehicles.length < 2) this.loadVehicles();
  }

  /** The chip tap of either grid: "All" alone, or any others; "All" again when none is left. */
  onChipTap(list: Filter[], chip: Filter): void {
    this.setState(() => {
      if (chip.name === 'All') {
        for (const other of list) other.isSelected = false;
        chip.isSelected = true;
      } else {
        chip.isSelected = !chip.isSelected;
        if (list[0]) list[0].isSelected = false;
      }
      if (!this.isOneSelected(list) && list[0]) list[0].isSelected = true;
    });
  }

  /** Whether a chip after the first ("All") is chosen. */
  isOneSelected(list: readonly Filter[]): boolean {
    return list.slice(1).some((chip) => chip.isSelected);
  }

  async _selectRangeDate(): Promise<void> {
    const picked = await this._chooseRangeDate();
    if (!picked || !this.mounted) return;
    this.setState(() => {
      const filter = _FilterScreenState.dateFilter;
      filter.fromDate = picked[0];
      // The picker gives days at midnight; the range takes in the whole of its last day.
      filter.toDate = endOfDay(picked[1] ?? picked[0]!);
      filter.isSelected = true;
    });
  }

  /** The picker over the current range: one or two days, or undefined when closed without. */
  async _chooseRangeDate(): Promise<Date[] | undefined> {
    const { fromDate, toDate } = _FilterScreenState.dateFilter;
    const end = toDate ?? new Date();
    const start = fromDate ?? new Date(end.getTime() - DEFAULT_RANGE_DAYS * DAY_MS);
    const range = await this.props.pickRange({
      firstDate: new Date(2015, 0, 1),
      lastDate: new Date(2101, 0, 1),
      initialDateRange: { start, end },
    });
    if (!range) return undefined;
    return range.end ? [range.start, range.end] : [range.start];
  }

  /** "Clear": back to the account's creation date (once read) up to now. */
  clearDateFilter(): void {
    const read = this._getInitialDate();
    this.setState(() => {
      _FilterScreenState.dateFilter.toDate = new Date();
    });
    // The start is read from the store after this redraw: show it as soon as it is in, as the
    // next "Filter" sends it.
    void read.then(() => {
      if (this.mounted) this.setState();
    });
  }

  /** Reads the stored creation date into the date filter's start; no redraw of its own. */
  async _getInitialDate(): Promise<void> {
    try {
      const preferences = await getPreferencesStore();
      const text = await preferences.getString(createdAtKey);
      if (text != null) _FilterScreenState.dateFilter.fromDate = parseIsoDateTime(text);
    } catch (error) {
      deviceLog(`No account creation date: ${String(error)}`);
    }
  }

  /** Collects the chosen chips (not "All", each record once) and a chosen date filter. */
  setFilters(): void {
    const selected = _FilterScreenState.selectedFilters;
    selected.length = 0;
    for (const list of [_FilterScreenState.vehicles, _FilterScreenState.types]) {
      for (const chip of list) {
        if (chip.isSelected && chip.name !== 'All' && !selected.includes(chip)) selected.push(chip);
      }
    }
    if (_FilterScreenState.dateFilter.isSelected) selected.push(_FilterScreenState.dateFilter);
  }

  onFilter(): void {
    this.setFilters();
    const selected = _FilterScreenState.selectedFilters;
    this.props.close(selected.length === 0 ? undefined : selected);
  }

  onClearAll(): void {
    _FilterScreenState.selectedFilters.length = 0;
    for (const list of [_FilterScreenState.vehicles, _FilterScreenState.types]) {
      for (const chip of list) chip.isSelected = false;
      if (list[0]) list[0].isSelected = true;
    }
    this.props.close();
  }

  private loadVehicles(): void {
    this.props.api.getCars().then(
      (cars) => {
        // A page already left appends nothing; the next opening asks again.
        if (!this.mounted) return;
        this.setState(() => {
          for (const car of cars) {
            _FilterScreenState.vehicles.push(new VehicleFilter(car, car.name, false));
          }
        });
      },
      (error: unknown) => deviceLog(`Vehicles for the filter not loaded: ${String(error)}`),
    );
  }
}
