// The plots of the page "Indicadores" (uPlot), each drawn from the table of its numbers beside it,
// which the service wrote: the table is the one source, the plot only shows it. "dias": a line per
// column over the days of the rows; "barras": bars of the columns named by data-columnas, one group
// per row. The plots are hidden from screen readers (the tables say the same).
/* global uPlot */
'use strict';

(function () {
  if (typeof uPlot === 'undefined') return;
  const COLOURS = {
    emergencias: '#c62828',
    incidentes: '#1565c0',
    alertas: '#ef6c00',
    aportes: '#2e7d32',
    'hojas-de-vida': '#6a1b9a',
    abiertos: '#c62828',
    atendidos: '#2e7d32',
    descartados: '#757575',
    mediana: '#1565c0',
    p90: '#ef6c00',
    reportes: '#1565c0',
  };
  const OTHER = ['#1565c0', '#ef6c00', '#2e7d32', '#6a1b9a', '#c62828'];

  const number = (cell) => {
    const text = cell.dataset.valor ?? cell.textContent;
    return text === '' ? null : Number(text);
  };

  function read(table, columns) {
    const heads = Array.from(table.tHead.rows[0].cells);
    const rows = Array.from(table.tBodies[0].rows).filter((r) => r.cells.length === heads.length);
    const wanted = columns ?? heads.slice(1).map((_, i) => i + 1);
    return {
      labels: rows.map((r) => r.cells[0].textContent),
      days: rows.map((r) => r.cells[0].dataset.dia),
      series: wanted.map((c, i) => ({
        name: heads[c].textContent,
        colour: COLOURS[heads[c].dataset.tipo] ?? OTHER[i % OTHER.length],
        values: rows.map((r) => number(r.cells[c])),
      })),
    };
  }

  function draw(element) {
    const table = document.getElementById(element.dataset.tabla);
    if (!table) return;
    const kind = element.dataset.grafica;
    const columns = element.dataset.columnas?.split(',').map(Number);
    const data = read(table, columns);
    if (data.labels.length === 0) return;
    const width = () => Math.max(280, element.clientWidth);
    const narrow = data.labels.length > 2 && width() < 520;
    let options;
    let values;
    if (kind === 'dias') {
      // Oldest first, as time goes.
      const order = data.days.map((_, i) => i).reverse();
      const x = order.map((i) => Date.parse(data.days[i] + 'T12:00:00') / 1000);
      values = [x, ...data.series.map((s) => order.map((i) => s.values[i]))];
      options = {
        width: width(),
        height: 220,
        series: [{}, ...data.series.map((s) => ({ label: s.name, stroke: s.colour, width: 2 }))],
        axes: [{}, { size: 48 }],
        legend: { live: false },
        cursor: { drag: { x: false, y: false } },
      };
    } else {
      const x = data.labels.map((_, i) => i);
      const count = data.series.length;
      values = [x, ...data.series.map((s) => s.values)];
      options = {
        width: width(),
        height: 220,
        scales: {
          x: { time: false, range: [-0.5, x.length - 0.5] },
          y: { range: (u, min, max) => [0, max * 1.1 || 1] },
        },
        series: [
          {},
          ...data.series.map((s, i) => ({
            label: s.name,
            stroke: s.colour,
            fill: s.colour,
            // Side by side: one bar centred, or the first left of its label and the second right.
            paths: uPlot.paths.bars({
              size: [count === 1 ? 0.6 : 0.35, 80],
              align: count === 1 ? 0 : i === 0 ? -1 : 1,
            }),
            points: { show: false },
          })),
        ],
        axes: [
          {
            values: (u, splits) => splits.map((v) => (Number.isInteger(v) ? (data.labels[v] ?? '') : '')),
            splits: () => x,
            // Narrow: the names slanted, so that they do not run into each other.
            rotate: narrow ? -40 : 0,
            size: narrow ? 90 : 40,
          },
          { size: 56, label: element.dataset.unidad || undefined, labelSize: 20 },
        ],
        legend: { live: false },
        cursor: { show: false },
      };
    }
    const plot = new uPlot(options, values, element);
    new ResizeObserver(() => plot.setSize({ width: width(), height: 220 })).observe(element);
  }

  for (const element of document.querySelectorAll('.grafica')) draw(element);
})();
