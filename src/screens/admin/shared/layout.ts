/** From this window width on the console lays out for a desk: lists with their detail beside them. */
export const DESK_MIN_WIDTH = 1100;
