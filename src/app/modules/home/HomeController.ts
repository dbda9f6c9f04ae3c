/** Map home state shared by riders and drivers. */
export class HomeController {}
