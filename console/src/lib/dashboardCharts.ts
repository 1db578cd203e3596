import type { Dashboard } from '@zorvane/contract/console'

const toYuan = (fen: number) => Math.round(fen) / 100

/** The chart options of the dashboard's daily figures: revenue stacked by product, members and orders, payouts and refunds. */
export function dailyCharts(data: Dashboard) {
  const days = data.Days.map((d) => d.Day.slice(5))
  const index = new Map(data.Days.map((d, i) => [d.Day, i]))
  const sold = new Set(data.ByProduct.map((row) => row.Product))
  const revenueSeries = data.Products.filter((p) => sold.has(p.Code)).map((p) => {
    const values = data.Days.map(() => 0)
    for (const row of data.ByProduct) if (row.Product === p.Code) values[index.get(row.Day)!] = toYuan(row.Revenue)
    return { name: p.Name, type: 'bar' as const, stack: 'revenue', data: values }
  })
  const axis = { type: 'category' as const, data: days }
  const grid = { left: 48, right: 16, top: 40, bottom: 28 }
  return {
    revenue: { tooltip: { trigger: 'axis' }, legend: { top: 0 }, grid, xAxis: axis, yAxis: { type: 'value' }, series: revenueSeries },
    members: {
      tooltip: { trigger: 'axis' },
      legend: { top: 0 },
      grid,
      xAxis: axis,
      yAxis: { type: 'value', minInterval: 1 },
      series: [
        { name: '新会员', type: 'line', data: data.Days.map((d) => d.NewMembers) },
        { name: '付费订单', type: 'line', data: data.Days.map((d) => d.PaidOrders) },
      ],
    },
    payouts: {
      tooltip: { trigger: 'axis' },
      legend: { top: 0 },
      grid,
      xAxis: axis,
      yAxis: { type: 'value' },
      series: [
        { name: '提现打款', type: 'bar', data: data.Days.map((d) => toYuan(d.WithdrawnAmount)) },
        { name: '退款', type: 'bar', data: data.Days.map((d) => toYuan(d.RefundAmount)) },
      ],
    },
  }
}
