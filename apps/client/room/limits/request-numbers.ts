let lastRequestNumber = 0;

/** The next number of the counter the room and the YOLO review page share; the first is 1. */
export function nextRequestNumber(): number {
  lastRequestNumber += 1;
  return lastRequestNumber;
}
