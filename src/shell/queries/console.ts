// What the console screens load. Each screen passes whether its guard allows it yet; nothing
// loads before that.
import { api } from '../apiClient';
import type {
  Booking,
  BoardBooking,
  CustomerSummary,
  DriverLocation,
  MedicalFigures,
  RevenuePeriod,
  RevenueReport,
  User,
  Vehicle,
} from '@/core/types';
import { DISPATCH_BOARD_RELOAD_MS, DISPATCH_MAP_POLL_MS } from './intervals';
import { useScreenQuery } from './useScreenQuery';

function settled<T>(outcome: PromiseSettledResult<T>, previous: T | undefined, fallback: T): T {
  return outcome.status === 'fulfilled' ? outcome.value : (previous ?? fallback);
}

export interface DashboardAnswer {
  bookings: Booking[];
  revenue: RevenueReport | null;
  drivers: User[];
}

/**
 * The dashboard's bookings, today's revenue and the drivers. Each part that fails keeps what it
 * showed; the load fails only when none of them answers. Loaded again on every return.
 */
export function useDashboard(token: string | null, allowed: boolean) {
  return useScreenQuery(
    'dashboard',
    token,
    [],
    async (previous): Promise<DashboardAnswer> => {
      const [bookings, revenue, drivers] = await Promise.allSettled([
        api.listAllBookings(),
        api.getRevenue('today'),
        api.listDrivers(),
      ]);
      if (bookings.status === 'rejected' && revenue.status === 'rejected' && drivers.status === 'rejected') {
        throw bookings.reason;
      }
      return {
        bookings: settled(bookings, previous?.bookings, []),
        revenue: settled<RevenueReport | null>(revenue, previous?.revenue, null),
        drivers: settled(drivers, previous?.drivers, []),
      };
    },
    { enabled: allowed, onAppFocus: true },
  );
}

export interface DispatchBoardAnswer {
  bookings: BoardBooking[];
  drivers: User[];
}

/** Every booking of the board with the drivers to name, every 12 s. */
export function useDispatchBoard(token: string | null, allowed: boolean) {
  return useScreenQuery(
    'dispatch-board',
    token,
    [],
    async (): Promise<DispatchBoardAnswer> => {
      const [bookings, drivers] = await Promise.all([api.listBoardBookings(), api.listDrivers()]);
      return { bookings, drivers };
    },
    { enabled: allowed, every: DISPATCH_BOARD_RELOAD_MS, onAppFocus: true },
  );
}

/** Every driver's position and ride for the dispatch map, every 5 s. */
export function useDriverPositions(token: string | null) {
  return useScreenQuery<DriverLocation[]>('driver-positions', token, [], () => api.adminDriverLocations(), {
    every: DISPATCH_MAP_POLL_MS,
    onAppFocus: true,
  });
}

export interface AdminBookingAnswer {
  booking: Booking;
  drivers: User[];
}

/**
 * One booking with the drivers to assign, loaded on opening and again at the board's pace, so a
 * change made elsewhere (a driver's stage, a cancellation) shows while the detail is open.
 */
export function useAdminBooking(token: string | null, allowed: boolean, id: string | undefined) {
  return useScreenQuery(
    'admin-booking',
    token,
    [id],
    async (): Promise<AdminBookingAnswer> => {
      const [booking, drivers] = await Promise.all([api.bookingById(id as string), api.listDrivers()]);
      return { booking, drivers };
    },
    { enabled: allowed && !!id, every: DISPATCH_BOARD_RELOAD_MS },
  );
}

export interface DriverRosterAnswer {
  drivers: User[];
  bookings: Booking[];
}

/**
 * The drivers with the bookings to count their rides; each list that fails keeps what it
 * showed, the load fails only when both do. Loaded again on every return to the screen.
 */
export function useDriverRoster(token: string | null, allowed: boolean) {
  return useScreenQuery(
    'driver-roster',
    token,
    [],
    async (previous): Promise<DriverRosterAnswer> => {
      const [drivers, bookings] = await Promise.allSettled([api.listDrivers(), api.listAllBookings()]);
      if (drivers.status === 'rejected' && bookings.status === 'rejected') throw drivers.reason;
      return { drivers: settled(drivers, previous?.drivers, []), bookings: settled(bookings, previous?.bookings, []) };
    },
    { enabled: allowed, onAppFocus: true },
  );
}

/** How many rides a driver completed over the whole history. */
export function useDriverCompletedCount(token: string | null, allowed: boolean, id: string | undefined) {
  return useScreenQuery(
    'driver-completed',
    token,
    [id],
    async () => (await api.driverRideCounts(id as string)).completed,
    { enabled: allowed && !!id },
  );
}

export interface FleetAnswer {
  vehicles: Vehicle[];
  drivers: User[];
}

/** The fleet with the drivers; both must answer. Loaded again on every return to the screen. */
export function useFleet(token: string | null, allowed: boolean) {
  return useScreenQuery(
    'fleet',
    token,
    [],
    async (): Promise<FleetAnswer> => {
      const [vehicles, drivers] = await Promise.all([api.listVehicles(), api.listDrivers()]);
      return { vehicles, drivers };
    },
    { enabled: allowed, onAppFocus: true },
  );
}

export interface FleetVehicleAnswer {
  vehicle: Vehicle;
  drivers: User[];
}

/** One vehicle with the drivers it may be given to, loaded on opening. */
export function useFleetVehicle(token: string | null, allowed: boolean, id: string | undefined) {
  return useScreenQuery(
    'fleet-vehicle',
    token,
    [id],
    async (): Promise<FleetVehicleAnswer> => {
      const [vehicle, drivers] = await Promise.all([api.getVehicle(id as string), api.listDrivers()]);
      return { vehicle, drivers };
    },
    { enabled: allowed && !!id },
  );
}

export interface MedicalDeskAnswer {
  rides: Booking[];
  /** counted by the backend over the whole history of the tab (or the month) */
  figures: MedicalFigures;
}

/** The medical rides of one tab (or one billing month) with their figures. */
export function useMedicalDesk(token: string | null, allowed: boolean, status: string | undefined, month: string | null) {
  return useScreenQuery(
    'medical-desk',
    token,
    [status, month],
    async (): Promise<MedicalDeskAnswer> => {
      const [rides, figures] = await Promise.all([
        month
          ? api.listMedicalHistory({ statusFilter: status, month })
          : api.listMedicalBookings(status),
        api.medicalFigures(status, month),
      ]);
      return { rides, figures };
    },
    { enabled: allowed, onAppFocus: true },
  );
}

/** Every customer account with its ride count. */
export function useCustomers(token: string | null, allowed: boolean) {
  return useScreenQuery<CustomerSummary[]>('customers', token, [], () => api.listCustomers(), {
    enabled: allowed,
    onAppFocus: true,
  });
}

/** The revenue report of one period. */
export function useRevenue(token: string | null, allowed: boolean, period: RevenuePeriod) {
  return useScreenQuery('revenue', token, [period], () => api.getRevenue(period), {
    enabled: allowed,
    onAppFocus: true,
  });
}

/** The dates of the papers that expire, for the warnings of the dashboard and the driver screens. */
export function usePapers(token: string | null, allowed: boolean) {
  return useScreenQuery('papers', token, [], () => api.papers(), { enabled: allowed, onAppFocus: true });
}
