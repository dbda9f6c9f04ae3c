import { readInt, readMap, readNum, readText } from "./readers";

/** The driver's statistics (GET driver/stats). */
export class DriverStatsModel {
  constructor(
    readonly completedTrips: number = 0,
    readonly dailyTrips: number = 0,
    readonly totalEarnings: number = 0,
    readonly dailyEarnings: number = 0,
    readonly rating: number = 5.0,
    readonly level: string = "Professional Driver",
  ) {}

  /** Reads the record tolerantly: a missing or ill-shaped value gives its default. */
  static fromJson(json: unknown): DriverStatsModel {
    const m = readMap(json) ?? {};
    return new DriverStatsModel(
      readInt(m.completed_trips, 0),
      readInt(m.daily_trips, 0),
      readNum(m.total_earnings, 0),
      readNum(m.daily_earnings, 0),
      readNum(m.rating, 5.0),
      readText(m.level, "Professional Driver"),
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
