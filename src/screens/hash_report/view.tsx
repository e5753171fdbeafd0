import ArchiveIcon from '@mui/icons-material/Archive';
import PrintIcon from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ALGORITHM, BLANK, CHECK_LABEL, logParticulars, sizeText, type Particular, type ReportFile } from '../../core/custody/report';
import { browserArchiveTarget } from '../../platform/browser/archive-target';
import { browserDeviceModel } from '../../platform/browser/device-model';
import { clientZip } from '../../platform/browser/zip';
import type { ScreenProps } from '../../ui/screens';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { EXPORT_ARCHIVE, HASH_REPORT, HashReportState, MAKE_MODEL_LABEL, PRINT, SAVE, type HashReportDeps } from './state';
import { useT } from '../../i18n/react';

const BROWSER_DEPS: HashReportDeps = {
  deviceModel: browserDeviceModel,
  archiveTarget: browserArchiveTarget,
  zip: clientZip,
  print: () => window.print(),
};

/** A text as a CSS string, every character but letters and digits escaped: a case number cannot end the string. */
export function cssString(text: string): string {
  return `"${[...text].map((c) => (/^[A-Za-z0-9 ]$/.test(c) ? c : `\\${c.codePointAt(0)!.toString(16)} `)).join('')}"`;
}

/**
 * On paper only the report shows, whole: the page stack draws each page as a
 * fixed, self-scrolling box, which a printer would cut to one sheet, so the
 * page on top flows as a plain block and the pages beneath are left out. Black
 * on white, no bars or buttons; each file after the first starts a sheet and is kept
 * whole where it fits; each sheet's footer names the case and the page.
 */
export function printCss(caseNo: string): string {
  return `@media print {
  html, body, #root { height: auto !important; overflow: visible !important; background: #fff !important; }
  [data-page][aria-hidden="true"] { display: none !important; }
  [data-page]:not([aria-hidden]) { position: static !important; inset: auto !important; overflow: visible !important; height: auto !important; animation: none !important; visibility: visible !important; }
  .no-print, [role="tooltip"] { display: none !important; }
  body { color: #000; }
  .hash-report { padding: 0 !important; color: #000; max-width: none !important; }
  .hash-report h2 { break-after: avoid; }
  .report-file { break-inside: avoid; }
  .report-file + .report-file { break-before: page; }
  .report-tail { break-before: page; }
}
@page {
  size: A4;
  margin: 16mm 16mm 20mm;
  @bottom-left { content: ${cssString(`Case ${caseNo}`)}; font: 9pt sans-serif; }
  @bottom-right { content: "Page " counter(page) " of " counter(pages); font: 9pt sans-serif; }
}
`;
}

function Particulars({ list, label }: { list: Particular[]; label: string }) {
  const t = useT();
  return (
    <Box component="table" aria-label={t(label)} sx={{ width: '100%', borderCollapse: 'collapse', mb: 1 }}>
      <tbody>
        {list.map((p) => (
          <tr key={p.label}>
            <Box component="th" scope="row" sx={{ textAlign: 'left', fontWeight: 'normal', verticalAlign: 'top', width: '40%', pr: 1, py: 0.5 }}>
              {t(p.label)}
            </Box>
            <Box component="td" sx={{ fontWeight: 600, overflowWrap: 'anywhere', py: 0.5 }}>
              {p.value === BLANK ? <Box component="span" data-blank sx={{ display: 'inline-block', width: '80%', borderBottom: '1px solid', height: '1.2em' }} /> : p.value}
            </Box>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: 2, borderBottom: '1px solid', fontSize: '1.05rem' }}>
      {children}
    </Typography>
  );
}

function FileSection({ file, index }: { file: ReportFile; index: number }) {
  const t = useT();
  return (
    <Box className="report-file" component="section" sx={{ mt: 1.5 }} data-file={file.name}>
      <Typography component="h3" sx={{ fontWeight: 'bold' }}>{`${index + 1}. ${file.record}`}</Typography>
      <Particulars
        label={file.name}
        list={[
          { label: 'File name', value: file.name },
          { label: 'Type', value: file.mediaType },
          { label: 'Size', value: file.size !== undefined ? sizeText(file.size) : BLANK },
          { label: `${ALGORITHM} of the file`, value: file.sha256 ?? `none: ${file.problem ?? ''}` },
          { label: 'Captured at', value: file.capturedAt },
          { label: 'Hash computed at', value: file.hashedAt ?? BLANK },
          { label: CHECK_LABEL, value: file.check.text },
          { label: 'Position', value: file.position },
        ]}
      />
      <Typography component="h4" sx={{ fontWeight: 'bold', fontSize: '0.9rem' }}>
        {t('Custody of the file')}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, fontSize: '0.85rem' }}>
        {file.entries.map((e) => (
          <Box component="li" key={e.seq} sx={{ overflowWrap: 'anywhere' }}>
            {`${e.seq}  ${e.at}  ${e.text}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The hash report of a case or of one file, with the certificate's particulars; printable. */
export function HashReport({ ctx, nav, args, deps = BROWSER_DEPS }: ScreenProps<'HashReport'> & { deps?: HashReportDeps }) {
  const state = useScreenState(() => new HashReportState(ctx, args, deps));
  const report = state.report;
  const t = useT();
  return (
    <>
      <style>{printCss(args.caseNo)}</style>
      <ScreenTitleBar
        title={t(HASH_REPORT)}
        start={{ back: () => nav.pop() }}
        className="no-print"
        actions={
          <>
            <Tooltip title={t(PRINT)}>
              <span>
                <IconButton color="inherit" aria-label={t(PRINT)} disabled={!report} onClick={() => state.print()}>
                  <PrintIcon />
                </IconButton>
              </span>
            </Tooltip>
            {!args.table && (
              <Tooltip title={t(EXPORT_ARCHIVE)}>
                <span>
                  <IconButton color="inherit" aria-label={t(EXPORT_ARCHIVE)} disabled={!report || state.exporting} onClick={() => void state.exportArchive()}>
                    <ArchiveIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        }
      />
      <Box component="main" className="hash-report" sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        {state.loading && !report && <CircularProgress aria-label={t('Loading')} sx={{ display: 'block', mx: 'auto', my: 3 }} />}
        {state.error && <Alert severity="error">{t(state.error)}</Alert>}
        {state.exporting && (
          <Alert severity="info" className="no-print" icon={<CircularProgress size={18} />}>
            Writing the archive…
          </Alert>
        )}
        {state.exportMessage && (
          <Alert severity={state.lastExport && state.lastExport.changed.length === 0 ? 'success' : 'warning'} className="no-print" sx={{ overflowWrap: 'anywhere' }}>
            {t(state.exportMessage)}
          </Alert>
        )}
        {report && (
          <article aria-label={report.title}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', fontSize: '1.3rem' }}>
              {report.title}
            </Typography>
            <Typography variant="body2">{`Made ${report.madeAt}. All times are Indian Standard Time, 24-hour clock.`}</Typography>
            <Heading>{t('Person producing the records')}</Heading>
            <Particulars label="Person producing the records" list={report.person} />
            <Heading>{t('Device')}</Heading>
            <Particulars label="Device" list={report.device} />
            {!state.makeModelStored && (
              <Box className="no-print" sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                <TextField size="small" label={t(MAKE_MODEL_LABEL)} value={state.makeModelText} onChange={(e) => state.changeMakeModel(e.target.value)} sx={{ flexGrow: 1 }} />
                <Button variant="outlined" disabled={state.makeModelText.trim() === ''} onClick={() => void state.saveMakeModel()}>
                  {t(SAVE)}
                </Button>
              </Box>
            )}
            <Heading>{t('Scene')}</Heading>
            <Particulars label="Scene" list={report.scene} />
            <Heading>{t('Files and their hash values')}</Heading>
            {report.files.length === 0 && <Typography>{t('No file is recorded for this case.')}</Typography>}
            {report.files.map((f, i) => (
              <FileSection key={`${f.table}-${f.rowId}`} file={f} index={i} />
            ))}
            <Box className="report-tail">
              <Heading>{t('Custody log')}</Heading>
              <Typography data-testid="report-chain">{report.chain}</Typography>
              <Typography data-testid="report-signatures">{report.signatures}</Typography>
              <Particulars label="Head of the custody log" list={logParticulars(report)} />
              {report.archive && (
                <>
                  <Heading>{t('Archive for the court')}</Heading>
                  <Particulars
                    label="Archive for the court"
                    list={[
                      { label: 'Archive', value: report.archive.name },
                      { label: 'Size', value: sizeText(report.archive.size) },
                      { label: `${ALGORITHM} of the archive`, value: report.archive.sha256 },
                      { label: 'Exported at', value: report.archive.at },
                    ]}
                  />
                </>
              )}
              <Heading>{t('Certificate')}</Heading>
              <Particulars label="Certificate" list={report.signature} />
              <Typography sx={{ mt: 2, fontWeight: 'bold' }} data-testid="part-b">
                {report.partB}
              </Typography>
            </Box>
          </article>
        )}
      </Box>
    </>
  );
}
