// Request rounds of a page load from Lighthouse's "network-requests" items: a request that the
// page asked for only after another one had finished is one round later than that one. The
// longest such chain is how many network round trips, one after another, the start waited for.

/**
 * @param {{ url: string, rendererStartTime?: number, networkRequestTime?: number, networkEndTime?: number }[]} requests
 * @returns {number}
 */
export function requestRounds(requests) {
  const timed = requests
    .filter((request) => /^(https?|wss?):/.test(request.url))
    .map((request) => ({ start: request.rendererStartTime ?? request.networkRequestTime ?? 0, end: request.networkEndTime ?? Infinity }))
    .sort((a, b) => a.start - b.start);
  /** @type {number[]} */
  const rounds = [];
  timed.forEach((request, index) => {
    let round = 1;
    for (let earlier = 0; earlier < index; earlier++) {
      if (timed[earlier].end <= request.start) round = Math.max(round, rounds[earlier] + 1);
    }
    rounds.push(round);
  });
  return Math.max(0, ...rounds);
}
