import { readInt, readMap, readNum, readText } from "./readers";

/** Today's figures, which a screen keeps showing as they were when the server sends one it can't read. */
export type DailyFigure = "dailyTrips" | "dailyEarnings";

/** The driver's statistics (GET driver/stats). */
export class DriverStatsModel {
  constructor(
    readonly completedTrips: number = 0,
    readonly dailyTrips: number = 0,
    readonly totalEarnings: number = 0,
    readonly dailyEarnings: number = 0,
    readonly rating: number = 5.0,
    readonly level: string = "Professional Driver",
    /** Today's figures that came as something other than a number (they read as their default). */
    readonly unreadable: ReadonlySet<DailyFigure> = new Set(),
  ) {}

  /** Reads the record tolerantly: a missing or ill-shaped value gives its default. */
  static fromJson(json: unknown): DriverStatsModel {
    const m = readMap(json) ?? {};
    const unreadable = new Set<DailyFigure>();
    const garbled = (v: unknown) => v !== undefined && v !== null && readNum(v, undefined) === undefined;
    if (garbled(m.daily_trips)) unreadable.add("dailyTrips");
    if (garbled(m.daily_earnings)) unreadable.add("dailyEarnings");
    return new DriverStatsModel(
      readInt(m.completed_trips, 0),
      readInt(m.daily_trips, 0),
      readNum(m.total_earnings, 0),
      readNum(m.daily_earnings, 0),
      readNum(m.rating, 5.0),
      readText(m.level, "Professional Driver"),
      unreadable,
    );
  }

  toJson(): Record<string, number | string> {
    return {
      completed_trips: this.completedTrips,
      daily_trips: this.dailyTrips,
      total_earnings: this.totalEarnings,
      daily_earnings: this.dailyEarnings,
      rating: this.rating,
      level: this.level,
    };
  }
}
