/** A statistics answer holding every key the dashboard reads, for scripting "/api/admin/stats". */
export const fullStats = {
  live: { running: 3, slots: 8, queued: 5, streams: 2 },
  app: {
    people: {
      users: 1520,
      active: { today: 41, '7d': 300, '30d': 900, total: 1520 },
      new: { today: 4, '7d': 33, '30d': 120, total: 1520 },
    },
    new: { today: 6, '7d': 40, '30d': 150, total: 2100 },
    active: { today: 52, '7d': 380, '30d': 1100, total: 2100 },
    launches: { today: 210, '7d': 1600, '30d': 6400, total: 41000 },
    downloads: { today: 95, '7d': 700, '30d': 2900, total: 18000 },
    errors: { today: 2, '7d': 11, '30d': 40, total: 300 },
    installs: 2100,
    daily: [
      ['2025-03-01', 0, 310, 0, 90],
      ['2025-03-02', 0, 340, 0, 120],
      ['2025-03-03', 0, 360, 0, 80],
      ['2025-03-04', 0, 330, 0, 140],
      ['2025-03-05', 0, 390, 0, 110],
      ['2025-03-06', 0, 370, 0, 100],
      ['2025-03-07', 0, 380, 0, 95],
    ],
    versions: [
      ['1.4.23', 900],
      ['1.4.22', 420],
      ['1.3.9', 80],
    ],
    androids: [
      ['34', 700],
      ['33', 500],
      ['29', 120],
    ],
    tools: [
      ['pdf_merge', 300],
      ['image_resize', 210],
    ],
    download_kinds: [
      ['video', 520],
      ['audio', 410],
      ['image', 90],
    ],
    avg_session: 184,
    returning: 640,
  },
  site: {
    views: { today: 800, '7d': 5600, '30d': 21000, total: 150000 },
    uniques: { today: 300, '7d': 2100, '30d': 8000, total: 61000 },
    downloads: { today: 120, '7d': 900, '30d': 3300, total: 24000 },
    job_errors: { today: 3, '7d': 20, '30d': 70, total: 500 },
    daily: [
      ['2025-03-01', 700, 0, 100],
      ['2025-03-02', 820, 0, 130],
      ['2025-03-03', 760, 0, 110],
      ['2025-03-04', 900, 0, 150],
      ['2025-03-05', 810, 0, 120],
      ['2025-03-06', 790, 0, 115],
      ['2025-03-07', 800, 0, 120],
    ],
    pages: [
      ['/', 9000],
      ['/music', 3100],
      ['/tools/pdf', 1200],
    ],
    refs: [
      ['google', 5000],
      ['', 2400],
      ['t.me', 900],
    ],
  },
  accounts: {
    users: 412,
    premium: 57,
    suspended: 3,
    new: { today: 2, '7d': 15, '30d': 60, total: 412 },
    active: { today: 40, '7d': 160, '30d': 300, total: 412 },
    plays: { today: 900, '7d': 6100, '30d': 24000, total: 190000 },
    daily: Array.from({ length: 14 }, (_, i) => ({
      day: `2025-03-${String(i + 1).padStart(2, '0')}`,
      plays: 700 + ((i * 53) % 300),
      new: 1 + (i % 4),
    })),
    top: [
      { username: 'mina', n: 420 },
      { username: 'omid', n: 310 },
      { username: 'sara', n: 120 },
    ],
  },
  ads: {
    views: { today: 40, '7d': 1200, '30d': 5000, total: 40000 },
    clicks: { today: 3, '7d': 30, '30d': 160, total: 1100 },
    daily: Array.from({ length: 14 }, (_, i) => ({
      day: `2025-03-${String(i + 1).padStart(2, '0')}`,
      views: 150 + ((i * 37) % 90),
      clicks: 3 + (i % 5),
    })),
  },
  app_errors: [
    { message: 'TypeError: Cannot read properties of undefined (reading "url")', n: 14, version: '1.4.23' },
    { message: 'QuotaExceededError', n: 3, version: '1.4.22' },
  ],
};
