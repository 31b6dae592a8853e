// The western run exists to catch days read in the wrong zone; it proves it runs in one.
const offset = new Date(2015, 0, 15).getTimezoneOffset();
if (offset !== 480) throw new Error(`the western run expects Los Angeles time, found a UTC offset of ${-offset} minutes`);
