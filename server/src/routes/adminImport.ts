/*
 * Serves three spreadsheet routes: a template to fill in, the import of a filled one, and the
 * export of a period's patrol reports. An import runs one way: the upload is checked, loaded as a
 * workbook, turned into rows of text and handed to planImport. The plan is made alike for a trial
 * run and a real one; just the real one goes on to applyImport, and then only if the plan has no
 * errors. The two downloads share the helpers that build a headed sheet and return the workbook's
 * bytes.
 */
import type { FastifyReply } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type ExcelJS from 'exceljs';
import { fieldError, invalid, ok, POSTED, replies } from '../reply.js';
import { ImportResult } from '../schemas/admin.js';
import { dayParam, dayText } from '../validation.js';
import { applyImport, LEVELS, planImport, STORE_COLUMNS, STORE_SHEET, USER_COLUMNS, USER_SHEET, type SheetRows } from '../repositories/adminImport.js';
import { periodReports } from '../repositories/adminExport.js';
import { addDays, dayKey, dayStart } from '../calendar.js';

// Spreadsheets in and out: stores and people from the console's template, the patrol
// reports of a period out. Files are not answers to read, so they come without the envelope.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The spreadsheet library and what it pulls in are a few hundred modules: loaded with the
// first spreadsheet, so a server that never makes one does not carry them.
let library: Promise<typeof ExcelJS> | null = null;
/**
 * The promise is kept, not the module, so requests that come while the library is still loading
 * wait for the same import. Each call still gets a workbook of its own.
 */
async function newWorkbook(): Promise<ExcelJS.Workbook> {
  library ??= import('exceljs').then((m) => m.default);
  return new (await library).Workbook();
}

/**
 * Sets the headers and hands the bytes back; Fastify sends what the async handler returns. The
 * name is percent-encoded in both parameters because it holds Chinese characters, which a header
 * value cannot carry as they are; filename* tells the browser to decode them as UTF-8.
 */
async function sendWorkbook(reply: FastifyReply, workbook: ExcelJS.Workbook, name: string): Promise<Buffer> {
  const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
  void reply
    .header('content-type', XLSX)
    .header('content-disposition', `attachment; filename="${encodeURIComponent(name)}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('cache-control', 'no-store');
  return bytes;
}

function sheetWithHeader(workbook: ExcelJS.Workbook, name: string, columns: readonly string[], widths: number[]): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet(name);
  // Giving columns a header writes row 1, so rows added later start at row 2, and rowsOf skips row
  // 1 for the same reason. A column without a width of its own gets 16.
  sheet.columns = columns.map((header, i) => ({ header, width: widths[i] ?? 16 }));
  sheet.getRow(1).font = { bold: true };
  return sheet;
}

/** Each data row as its cells' texts, blank rows left out. */
function rowsOf(sheet: ExcelJS.Worksheet, width: number): SheetRows['rows'] {
  const out: SheetRows['rows'] = [];
  // Row numbers are the sheet's own and blank rows do not shift them: with row 3 blank, the next
  // row is still 4. The import errors quote these numbers, so they match what the user sees in the
  // spreadsheet.
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    if (number === 1) return;
    // getCell counts from 1. Building the array from the width gives every row the same number of
    // cells, even when its last ones were never filled.
    const cells = Array.from({ length: width }, (_, i) => row.getCell(i + 1).text.trim());
    // A row can exist with nothing but formatting or spaces in it; after trimming, all its cells
    // are empty and it is dropped.
    if (cells.some(Boolean)) out.push({ row: number, cells });
  });
  return out;
}

const ImportQuery = Type.Object({ dry_run: Type.Union([Type.Literal('1'), Type.Literal('0')], { description: '试运行' }) });
const ExportQuery = Type.Object({ begin: dayText('开始日期'), end: dayText('结束日期') });

// A spreadsheet on success; the usual error record otherwise.
const SPREADSHEET = (...codes: Parameters<typeof replies>[1][]) => ({
  ...replies(Type.Null(), ...codes),
  200: { description: 'an .xlsx workbook', content: { [XLSX]: { schema: Type.String({ format: 'binary' }) } } },
});

// The multipart body is read by the handler, not the validator: the document is told its shape.
const FILE_BODY = {
  content: { 'multipart/form-data': { schema: Type.Object({ file: Type.String({ format: 'binary', description: '.xlsx 文件' }) }) } },
};

/**
 * Texts for the status column of the export. A status without an entry is written as its number,
 * so no report is lost for lack of a text.
 */
const STATES: Record<number, string> = { 10: '待整改', 20: '已整改 待审核', 2: '整改审核通过', 11: '整改审核不通过' };

export const adminImport: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/admin/import/template', { schema: { operationId: 'admin_import_template', summary: '下载导入模板（.xlsx）', response: SPREADSHEET(401, 403) } }, async (_request, reply) => {
    const workbook = await newWorkbook();
    // Widths and sample cells are matched to the column lists by position, so a change to
    // STORE_COLUMNS or USER_COLUMNS has to be followed here.
    const stores = sheetWithHeader(workbook, STORE_SHEET, STORE_COLUMNS, [24, 20, 36, 16]);
    stores.addRow(['华东区/上海', '上海南京路店', '上海市黄浦区南京东路1号', '021-12345678']);
    const people = sheetWithHeader(workbook, USER_SHEET, USER_COLUMNS, [16, 12, 16, 12, 12, 12, 30]);
    people.addRow(['zhangsan', '张三', '13800000000', '企业员工', '店长', '运营部', '上海南京路店']);
    const help = workbook.addWorksheet('说明');
    // The role names come from the first two keys of LEVELS, so the order of that object decides
    // what the help text offers.
    for (const line of [
      '“门店”表：上级区域用“/”分隔各级（如 华东区/上海），没有的区域会新建；门店名称相同的视为同一家，更新其地址和电话。',
      `“人员”表：登录名相同的视为同一人并更新；角色填“${Object.keys(LEVELS).slice(0, 2).join('”或“')}”；所属门店可填多个，用“、”分隔。`,
      '新增人员会得到一次性密码，只在导入结果中显示一次，首次登录后须修改。',
      '先“试运行”检查，无错误后再“导入”；导入时有任何一行错误则全部不导入。',
    ])
      help.addRow([line]);
    help.getColumn(1).width = 110;
    return sendWorkbook(reply, workbook, '导入模板.xlsx');
  });

  const importSchema = {
    operationId: 'admin_import',
    summary: '导入门店和人员（.xlsx）：试运行或全部导入',
    querystring: ImportQuery,
    response: replies(ImportResult, ...POSTED, 401, 403, 412),
  };
  app.post('/admin/import', { schema: importSchema, config: { documentedBody: FILE_BODY } }, async (request) => {
    if (!request.isMultipart()) throw fieldError('file', '请选择 .xlsx 文件');
    let part: MultipartFile | undefined;
    try {
      part = await request.file();
    } catch (error) {
      // A 413 is passed on as it is, so a file that is too large is told apart from a malformed
      // upload.
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      throw fieldError('file', '文件上传格式不正确');
    }
    if (!part || part.fieldname !== 'file') throw fieldError('file', '请选择 .xlsx 文件');
    // The length test that follows must come first, since readUInt32LE throws on fewer than 4
    // bytes. A zip file begins with the bytes 50 4B 03 04, which read little-endian are
    // 0x04034b50.
    const bytes = await part.toBuffer();
    // An .xlsx is a zip archive.
    if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) throw fieldError('file', '文件不是有效的 .xlsx 表格');
    const workbook = await newWorkbook();
    try {
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      throw fieldError('file', '文件不是有效的 .xlsx 表格');
    }
    const sheets: SheetRows[] = [];
    // Sheets are found by name. One the workbook lacks is left out of the list, not passed on as
    // an empty sheet.
    for (const [name, width] of [
      [STORE_SHEET, STORE_COLUMNS.length],
      [USER_SHEET, USER_COLUMNS.length],
    ] as const) {
      const sheet = workbook.getWorksheet(name);
      if (sheet) sheets.push({ name, rows: rowsOf(sheet, width) });
    }
    const plan = await planImport(app.db, request.user, sheets);
    // A trial run answers as a success even when it found errors: they travel inside the result,
    // and nothing is applied.
    if (request.query.dry_run === '1') return ok(plan.result, plan.result.errors.length ? `有${plan.result.errors.length}处错误` : '检查通过');
    // Refused whole, each faulty row a field error named after its sheet and row.
    if (plan.result.errors.length) {
      // An error in row 3 of 门店 gets the field "门店!3" and a message naming the row. An error with
      // row 0 has no row to name, so its message is the reason alone.
      const errors = plan.result.errors.map((e) => ({ field: `${e.sheet}!${e.row}`, defaultMessage: e.row ? `${e.sheet}第${e.row}行：${e.reason}` : e.reason }));
      throw invalid([{ field: 'file', defaultMessage: `有${errors.length}处错误，未导入任何数据` }, ...errors]);
    }
    return ok(await applyImport(app.db, request.user, plan), '导入成功');
  });

  app.get('/admin/export/reports', { schema: { operationId: 'admin_export_reports', summary: '导出期间内的巡店报告（.xlsx）', querystring: ExportQuery, response: SPREADSHEET(401, 403, 412) } }, async (request, reply) => {
    const begin = dayParam(request.query.begin, 'begin');
    const end = dayParam(request.query.end, 'end');
    if (dayStart(end) < dayStart(begin)) throw fieldError('end', '结束日期不能早于开始日期');
    // Measured between the two day starts, so 2024-01-01 to 2025-01-01, exactly 366 days apart,
    // still passes.
    if (dayStart(end) - dayStart(begin) > 366 * 86_400_000) throw fieldError('end', '一次最多导出一年');
    // The end day is included: for 1 to 31 May the second bound is the start of 1 June.
    const reports = await periodReports(app.db, request.user.company_id, dayStart(begin), dayStart(addDays(end, 1)));
    const workbook = await newWorkbook();
    const sheet = sheetWithHeader(workbook, '巡店报告', ['门店', '时间', '模板', '得分', '问题', '责任人', '状态'], [20, 20, 18, 10, 50, 12, 16]);
    for (const r of reports) {
      // The time goes in as a Date so that the column's number format below applies to it; the
      // score is plain text such as "85/100".
      sheet.addRow([r.store, new Date(r.create_time), r.template, `${r.score_total}/${r.score_full}`, r.problems, r.deal_user, STATES[r.score_status] ?? String(r.score_status)]);
    }
    sheet.getColumn(2).numFmt = 'yyyy-mm-dd hh:mm';
    return sendWorkbook(reply, workbook, `巡店报告_${dayKey(begin)}_${dayKey(end)}.xlsx`);
  });
};
