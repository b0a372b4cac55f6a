/*
 * Produces the function-tool definitions offered to the model in one turn. Compact parameter
 * tuples become JSON schemas through t() and schema(), and _tool() wraps them in the wire form.
 * Five builder functions fill a catalogue, byName indexes it, and buildChatTools picks groups from
 * it by the name lists, according to the linked node and the voice target; the dravel group is
 * added directly instead. The name lists fix the order in which catalogue tools are sent, so a new
 * catalogue tool needs both a definition and a list entry.
 */
import type { JsonMap } from '../../../core/utils/json-read';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';

/**
 * An 'array' is an array of strings, because schema() fixes the item type; lists of numbers would
 * need a further kind here.
 */
type ParamType = 'string' | 'integer' | 'number' | 'boolean' | 'array';
/** name, type, allowed values, description (null for none), required. */
type Param = readonly [string, ParamType, readonly (string | number)[] | null, string | null, true?];

/** The example texts inside some descriptions. */
export const chatToolSettings = {
  siteDomain: 'pelk.app',
  exampleSourcePath: 'src/main.ts',
  exampleOrderPrefix: 'VD',
};

/**
 * Turns one tuple into the schema of a single property. The name and the required flag are not
 * part of it: t() uses the name as the property key and gathers the flags into the tool's required
 * list.
 */
function schema([, type, allowed, description]: Param): JsonMap {
  // Keys are added in the order type, items, enum, description, and that order survives into the
  // serialised request. The tests compare whole JSON strings, so moving these steps changes the
  // expected text.
  const out: JsonMap = { type };
  if (type === 'array') out['items'] = { type: 'string' };
  // Copied because the tuple's list is read-only while the returned map is open to change. Numbers
  // stay numbers, as the coupon type [1, 2] needs.
  if (allowed) out['enum'] = [...allowed];
  // Only null leaves the key out; an empty string would still be written.
  if (description !== null) out['description'] = description;
  return out;
}

/** One tool in the function-tool wire form. */
export function _tool(name: string, description: string, properties: JsonMap, options: { required?: readonly string[] | null } = {}): JsonMap {
  const parameters: JsonMap = { type: 'object', properties };
  // Null and undefined mean different things here: null omits the key, while leaving the option
  // out gives an empty list. A tool with no mandatory parameters can thus be sent in either form.
  if (options.required !== null) parameters['required'] = [...(options.required ?? [])];
  return { type: 'function', function: { name, description, parameters } };
}

/**
 * Shorthand for a tool whose parameters are given as tuples. It builds the property map and the
 * required list from the same tuples, so a required name cannot lack a property.
 */
function t(name: string, description: string, params: readonly Param[], options: { noRequired?: boolean } = {}): JsonMap {
  const properties: JsonMap = {};
  // Properties keep the order of the tuples. A repeated name would overwrite the earlier schema
  // without any error.
  for (const p of params) properties[p[0]] = schema(p);
  // The fifth tuple element is absent for optional parameters, hence the test for true. For
  // decide_approvals this yields ["decision"]. With noRequired the flags are ignored entirely, so
  // that option suits only tools whose parameters are all optional.
  return _tool(name, description, properties, { required: options.noRequired ? null : params.filter((p) => p[4] === true).map((p) => p[0]) });
}

/** Approvals, workspaces and coding sessions. */
function codingTools(settings: typeof chatToolSettings): JsonMap[] {
  // Only decision, project in select_coding_project and instruction in send_session_instruction
  // are mandatory. Elsewhere the session may be given by id, by title or not at all, and the
  // descriptions tell the model what an omission means. The optional node argument exists from
  // list_coding_projects through inspect_session_output; the tools after that cannot name another
  // device.
  return [
    t("decide_approvals", "批准或拒绝待审批的高危操作，或回答 Agent 的待确认追问（pelk_question）", [
      ["decision", "string", ["approve", "reject"], null, true],
      ["ids", "array", null, "待审批项 id，来自清单"],
      ["all", "boolean", null, "用户明确要求处理全部待审批项时为 true"],
      ["answer", "string", null, "可选：针对待回答问题（pelk_question）选择的选项名称或补充回答文本"],
    ]),
    t("list_coding_projects", "列出当前设备上的所有工作区（Workspace）/ 项目及其目录路径（只读）", [
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("select_coding_project", "切换或选择当前要操作的工作区（Workspace）/ 项目（只读切换，立即生效；若用户同时要求在该工作区新建任务或执行指令，可一并填入 create_session 或 instruction）", [
      ["project", "string", null, "工作区/项目名称或路径关键词，来自清单", true],
      ["create_session", "boolean", null, "可选：切换工作区后是否立即在该工作区新建会话/任务"],
      ["instruction", "string", null, "可选：切换工作区后立即在该工作区执行的任务指令"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("create_coding_session", "在 Pelk-Work / Corvane 工作区（项目）中新建隔离的 Git Worktree 编码会话或新任务（支持指定编码引擎与审批策略；若用户同时说明了具体要做的任务内容，可填入 instruction 直接创建并执行）", [
      ["project", "string", null, "工作区/项目名称，来自清单；用户未指定时可省略（优先使用当前选中的工作区或单工作区）"],
      ["title", "string", null, "会话/任务标题，概括用户要做的事"],
      ["instruction", "string", null, "可选：若用户新建任务时已说明具体要执行的任务内容，填入此字段"],
      ["executor", "string", null, "可选：编码引擎标识（如 native、opencode、claude-code、gemini-cli、antigravity、codex）"],
      ["approval_policy", "string", ["safe_auto", "manual", "full_auto"], "可选：审批策略（safe_auto 安全自动 / manual 人工逐项审批 / full_auto 全自动放行）"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("send_session_instruction", "把编码、修改代码、修复问题、跑测试、执行命令或节点已安装的业务 Skill 任务下发给 Pelk-Work / Corvane 编码会话里的 AI 执行（支持指定目标工作区 project 或继续调起已有会话，若尚无会话会自动按目标工作区新建并执行）", [
      ["project", "string", null, "可选：目标工作区/项目名称（来自工作区清单，如 pelk）"],
      ["session_id", "integer", null, "省略时使用目标工作区或当前选中的会话"],
      ["session", "string", null, "会话标题关键词或工作区/项目名（未传 session_id 时可按名称或“最新/上一个”匹配）"],
      ["instruction", "string", null, "下发给编码 AI 的完整任务描述", true],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("list_coding_sessions", "列出当前设备上的所有编码会话/任务及其运行状态、阶段与所属项目（只读）", [
      ["project", "string", null, "可选：按工作区/项目名称筛选"],
      ["status", "string", ["all", "running", "idle", "awaiting_approval"], "可选：按状态筛选，默认 all"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("select_coding_session", "切换、调起或选中当前要控制的编码会话/任务（只读切换，立即生效；支持指代“最新”“上一个”或按标题关键词匹配）", [
      ["session_id", "integer", null, "会话编号 #id"],
      ["session", "string", null, "会话标题关键词、项目名或“最新/上一个”"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("configure_coding_session", "修改当前或指定编码会话的配置（审批策略 safe_auto/manual/full_auto、推理思考强度 low/medium/high/max、会话模型或重命名会话标题）", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题关键词或项目名"],
      ["title", "string", null, "可选：将会话重命名为新的标题"],
      ["approval_policy", "string", ["safe_auto", "manual", "full_auto"], "可选：切换会话审批策略（safe_auto / manual / full_auto）"],
      ["model", "string", null, "可选：切换会话使用的编码模型"],
      ["reasoning_effort", "string", ["low", "medium", "high", "max"], "可选：切换推理思考强度（low / medium / high / max）"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("inspect_session_output", "按 session_id 精确查询编码会话/任务的最新执行状态、阶段、工具步骤、改动文件与终端输出（只读；有绑定 session_id 时直接传参查询，禁止先调用 list_coding_sessions）", [
      ["session_id", "integer", null, "优先传当前对话绑定的 session_id 精确直查；省略时自动使用已绑定会话"],
      ["session", "string", null, "无绑定时才用的会话标题关键词或项目名"],
      ["node", "string", null, "可选：目标已保存设备名称（如 m5），省略时使用当前设备"],
    ]),
    t("inspect_session_diff", "查看编码会话工作树具体文件的代码改动 Diff 详情与语音可读改动摘要（只读）", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
      ["path", "string", null, "文件路径，省略时默认查看首个改动文件"],
    ]),
    t("inspect_session_files", "浏览编码会话工作树的目录结构或读取指定源码文件内容与关键声明摘要（只读）", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
      ["path", "string", null, `目录路径或文件路径（如 ${settings.exampleSourcePath}），省略时列出工作树根目录结构`],
    ]),
    t("retry_session_instruction", "一键重试编码会话中最近一条失败或中断的指令", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
    ]),
    t("extract_session_memory", "从编码会话中提炼并保存项目经验记忆，或查看当前工作区已沉淀的经验记忆列表", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
      ["read_only", "boolean", null, "若仅查看已沉淀的项目记忆列表设为 true，若要从当前会话提炼新记忆设为 false"],
    ]),
    t("run_quality_check", "在编码会话中运行预设的质量检查/测试门禁", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
      ["check_id", "string", null, "质量检查项 ID 或名称，省略时运行默认检查项"],
    ]),
    t("deliver_session_changes", "评审并将编码会话的隔离 Worktree 分支改动合并交付", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
    ]),
    t("stop_coding_session", "停止正在运行的编码会话", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
    ]),
    t("session_git_status", "查看编码会话工作树的 Git 改动（只读）", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
    ]),
    t("commit_session_changes", "提交编码会话工作树的代码改动", [
      ["session_id", "integer", null, "省略时使用当前选中的会话"],
      ["session", "string", null, "会话标题或项目名"],
      ["message", "string", null, "提交说明，概括改动"],
    ]),
  ];
}

/** A Corvane panel's containers, certificates, sites, databases, apps and backups. */
function panelTools(): JsonMap[] {
  // Names and domains are described as coming from the inventory that the tool context block
  // prints, so the two must keep listing the same things. The app template key is different: it
  // comes from the app store and not from that inventory. inspect_backups takes no arguments and
  // relies on the empty required list from _tool().
  return [
    t("operate_containers", "启动、停止或重启 Docker 容器", [
      ["operation", "string", ["start", "stop", "restart"], null, true],
      ["names", "array", null, "容器名称，来自清单", true],
    ]),
    t("renew_certificates", "续期 SSL 证书", [
      ["domains", "array", null, "证书主域名，来自清单", true],
    ]),
    t("deploy_website", "触发站点的发布流水线", [
      ["domain", "string", null, "站点主域名，来自清单", true],
    ]),
    t("sync_database", "同步数据库服务器的实例清单", [
      ["database", "string", null, "数据库名称，来自清单", true],
    ]),
    t("operate_installed_app", "启动、停止或重启 Corvane 已安装应用（如 mysql、redis、openresty 等）", [
      ["operation", "string", ["start", "stop", "restart"], null, true],
      ["name", "string", null, "已安装应用的名称", true],
    ]),
    t("install_corvane_app", "从 Corvane 应用商店一键安装应用模板（如 n8n、dify、mysql、redis、openresty 等）", [
      ["key", "string", null, "应用商店模板标识或名称（如 n8n、mysql）", true],
      ["instance_name", "string", null, "可选：安装实例名称"],
    ]),
    t("inspect_certificate_logs", "读取 SSL 证书的申请或续期日志（只读）", [
      ["domain", "string", null, "证书主域名，来自清单", true],
    ]),
    t("inspect_backups", "查看 Corvane 面板与数据库的备份概览、最近备份记录及定时备份任务（只读）", [

    ]),
    t("trigger_backup", "触发 Corvane 面板配置或指定数据库的立即备份", [
      ["target", "string", null, "要备份的数据库名称（来自清单），或填 panel 表示备份面板系统配置", true],
    ]),
  ];
}

/** A Vendaro shop's goods, orders, refunds, visitors, coupons and reviews. */
function vendaroTools(settings: typeof chatToolSettings): JsonMap[] {
  // Where a record can be named by id or by text, as with product_id and product, both are
  // optional, because the flags here cannot express "one of the two". Whatever handles the call
  // must therefore cope with neither being given. The coupon defaults (type 1, minimum 0, total
  // 100) exist only in the descriptions; the schema has no default key, so they have to be applied
  // on the handling side.
  return [
    t("toggle_vendaro_product", "上架或下架 Vendaro 独立站当前店铺的商品", [
      ["operation", "string", ["list", "delist"], "list 表示上架，delist 表示下架", true],
      ["product_id", "integer", null, "商品编号 #id，来自清单"],
      ["product", "string", null, "商品名称，来自清单"],
    ]),
    t("ship_vendaro_order", "为 Vendaro 独立站待发货订单录入物流承运商和运单号并确认发货", [
      ["order_id", "integer", null, "订单编号 #id，来自清单"],
      ["order_no", "string", null, `订单号（如 ${settings.exampleOrderPrefix}...），来自清单`],
      ["express_code", "string", ["DHL", "UPS", "FEDEX", "YUNEXPRESS", "4PX", "SF"], "物流承运商代码"],
      ["express_no", "string", null, "物流运单号", true],
    ]),
    t("audit_vendaro_refund", "同意或拒绝 Vendaro 独立站的售后退款申请", [
      ["refund_id", "integer", null, "售后单编号 #id，来自清单"],
      ["refund_no", "string", null, "退款单号（如 REF...），来自清单"],
      ["decision", "string", ["approve", "reject"], "approve 表示同意退款，reject 表示拒绝退款", true],
      ["reason", "string", null, "拒绝退款时的原因说明（可选）"],
    ]),
    t("reply_vendaro_visitor", "在跨店铺统一访客接待消息池中回复买家/访客咨询（自动按该会话所属的 storeId 发送）", [
      ["chat_id", "integer", null, "访客会话编号 #id，来自消息池清单"],
      ["visitor", "string", null, "访客标识或咨询关键词，来自消息池清单"],
      ["reply", "string", null, "要发送给访客的回复内容", true],
    ]),
    t("create_vendaro_coupon", "在 Vendaro 当前店铺创建满减券或折扣促销优惠券", [
      ["name", "string", null, "优惠券名称（如 春季满100减20）", true],
      ["type", "integer", [1, 2], "1 表示满减券，2 表示折扣券（默认 1）"],
      ["value", "number", null, "优惠面额或折扣值（如 20）", true],
      ["min_spend", "number", null, "最低消费门槛金额（默认 0）"],
      ["total_count", "integer", null, "发放总量（默认 100）"],
    ]),
    t("reply_vendaro_review", "回复 Vendaro 独立站买家的商品评价（支持指定单条评价 #id 或批量回复全部待回好评）", [
      ["review_id", "integer", null, "评价编号 #id，来自清单"],
      ["buyer", "string", null, "评价买家昵称或商品名关键词"],
      ["batch_good", "boolean", null, "是否批量回复所有待回复的 4-5 星好评"],
      ["reply", "string", null, "商家回复正文", true],
    ]),
  ];
}

/** A Wexo shop's goods, orders, top-ups and tickets. */
function wexoTools(): JsonMap[] {
  // Identifier types differ inside this group: products and tickets use integer ids, while both
  // order_id parameters are strings. In retry_wexo_topup the order may be left out, which the
  // description defines as a retry of all unfinished top-ups, so a missing value there widens the
  // action.
  return [
    t("toggle_wexo_product", "上架或下架 Wexo 商品", [
      ["operation", "string", ["list", "delist"], "list 表示上架，delist 表示下架", true],
      ["product_id", "integer", null, "商品编号 #id，来自清单"],
      ["product", "string", null, "商品名称，来自清单"],
    ]),
    t("fulfill_wexo_order", "手动执行 Wexo 已付款待履约订单的履约发货", [
      ["order_id", "string", null, "Wexo 订单号，来自清单", true],
    ]),
    t("retry_wexo_topup", "重试 Wexo 未完成或失败的额度充值订单入账", [
      ["order_id", "string", null, "充值关联订单号（留空则批量重试未完成充值）"],
    ]),
    t("reply_wexo_ticket", "回复 Wexo 独立站客户咨询工单", [
      ["ticket_id", "integer", null, "工单 #id，来自清单"],
      ["ticket_no", "string", null, "工单编号（如 TK...），来自清单"],
      ["reply", "string", null, "要发送给客户的工单回复内容", true],
    ]),
  ];
}

/** Node switching, models, readiness, site provisioning and telemetry. */
function generalTools(settings: typeof chatToolSettings): JsonMap[] {
  // These tools go out in every turn, even with no device linked, so nothing in them may depend on
  // a connected node. The service values of the two telemetry tools are written out twice and need
  // to be changed together.
  return [
    t("switch_node", "切换手机当前控制的设备或服务（Pelk-Work 电脑、Corvane 面板、Vendaro、Wexo 或拓桐 AI）", [
      ["name", "string", null, "已保存设备的名称，来自清单", true],
    ]),
    t("switch_model", "切换对话使用的大模型", [
      ["model_id", "string", null, "模型 id，来自清单", true],
    ]),
    t("submit_readiness_assessment", `提交一人公司五维就绪度评测结果至 ${settings.siteDomain}`, [

    ]),
    t("provision_vendaro_site", "按用户一句话建站意图快速生成 Vendaro 独立站（DTC 品牌零售站或 B2B 询盘站）并部署上线，返回前台预览与 72h 免密 /admin 入口", [
      ["intent", "string", null, "用户的一句话建站意图描述", true],
      ["store_name", "string", null, "可选，自定义店铺名称"],
      ["site_slug", "string", null, "可选，自定义站点英文标识 slug"],
      ["business_mode", "string", ["dtc", "b2b"], "可选，dtc 表示零售加购站，b2b 表示外贸工厂询盘站"],
      ["style_archetype", "string", ["minimalist", "luxury", "streetwear", "promo", "editorial"], "可选，AI Ornavo 视觉流派"],
    ]),
    t("provision_wexo_site", "按用户一句话建站意图快速生成 Wexo 数字商品、自动发卡或会员订阅网站方案并支持一键部署上线", [
      ["intent", "string", null, "用户的一句话建站意图描述", true],
      ["site_name", "string", null, "可选，自定义网站名称"],
      ["site_slug", "string", null, "可选，自定义二级域名前缀 slug"],
    ]),
    t("inspect_service_telemetry", "查看已绑定业务（Wexo 网站、Vendaro 独立站、拓桐 AI、Corvane 站点）的保活状态、异常日志与 Bug 收集遥测报告（只读）", [
      ["service", "string", ["all", "wexo", "vendaro", "dravel", "corvane"], "可选：指定要查看遥测报告的业务类型，默认 all"],
    ]),
    t("handover_telemetry_to_pelk_work", "将绑定业务遥测收集到的保活故障、错误日志或 Bug 诊断报告交由 Pelk Work 电脑节点创建或调起编码会话排查修复", [
      ["service", "string", ["all", "wexo", "vendaro", "dravel", "corvane"], "可选：要派发排障报告的业务类型"],
      ["issue_summary", "string", null, "可选：补充要交由 Pelk Work 处理的异常或 Bug 描述"],
      ["project", "string", null, "可选：目标工作区/项目名称"],
      ["node", "string", null, "可选：目标 Pelk Work 设备名称"],
    ]),  ];
}

/**
 * Builds all 44 catalogue tools afresh on each call. Current chatToolSettings values are therefore
 * read every time, and a caller that alters a returned tool does not affect later turns.
 */
function catalog(settings: typeof chatToolSettings): JsonMap[] {
  // The order of this list does not reach the model, since tools are looked up by name afterwards.
  // It matters only if two tools share a name, as byName then keeps the later one.
  return [...codingTools(settings), ...panelTools(), ...vendaroTools(settings), ...wexoTools(), ...generalTools(settings)];
}

/**
 * Kept out of catalog() and pushed as a whole by buildChatTools, so these four have no name list
 * and their order here is the order sent.
 */
function dravelTools(): JsonMap[] {
  // The first two tools have only optional parameters and are sent without a required key, unlike
  // catalogue tools of that kind, which carry an empty list. The other two need operation and
  // urls. Batches and stores can be named by id or by text, both optional.
  return [
    t('inspect_dravel_readiness', '运行拓桐 AI 上品阻断与平台可售对账检测，列出待上架草稿的规范阻断原因、MCP 卡点与上架异常记录（只读）', [
      ['batch_id', 'string', null, '可选：指定云端批次 batchId'],
    ], { noRequired: true }),
    t('publish_dravel_ready_drafts', '对拓桐 AI 当前已就绪的待上架草稿先执行云端 dry_run 规范与核价预检，通过后生成上架确认卡片', [
      ['store_id', 'integer', null, '可选：目标店铺 id，来自清单'],
      ['store', 'string', null, '可选：目标店铺名称，来自清单'],
    ], { noRequired: true }),
    t('control_dravel_batch', '暂停、继续执行或重试拓桐 AI 云端上品批次中的失败节点', [
      ['operation', 'string', ['pause', 'resume'], 'pause 表示暂停批次，resume 表示继续执行并重试失败节点', true],
      ['batch_id', 'string', null, '批次 batchId，来自清单'],
      ['batch', 'string', null, '批次名称关键词，来自清单'],
    ]),
    t('enqueue_dravel_source_links', '将用户发送的 1688、淘宝、天猫、拼多多、Ozon 或 Wildberries 商品链接加入拓桐 AI 云端待采集池', [
      ['urls', 'array', null, '要加入待采集池的商品详情页或列表页完整链接', true],
    ]),
  ];
}

/**
 * Reads the name back out of the wire form, so the key is the very string the model will use in
 * its calls.
 */
const byName = (tools: readonly JsonMap[]): Map<string, JsonMap> =>
  new Map(tools.map((tool) => [String((tool['function'] as JsonMap)['name']), tool]));

/**
 * Both a selection and an order: the model receives the coding tools in this sequence. Each entry
 * must equal a name in codingTools exactly, because the lookups assert that it exists; a misspelt
 * one passes the type check and puts undefined into the request.
 */
const codingNames = [
  'decide_approvals', 'list_coding_projects', 'select_coding_project', 'create_coding_session', 'send_session_instruction',
  'list_coding_sessions', 'select_coding_session', 'configure_coding_session', 'inspect_session_output', 'inspect_session_diff',
  'inspect_session_files', 'retry_session_instruction', 'extract_session_memory', 'run_quality_check', 'deliver_session_changes',
  'stop_coding_session', 'session_git_status', 'commit_session_changes',
];
/**
 * Offered after the coding tools, for connected nodes that are neither desktop nor business
 * service. A panel therefore gets 18 + 9 tools before the general ones.
 */
const panelNames = [
  'operate_containers', 'renew_certificates', 'deploy_website', 'sync_database', 'operate_installed_app', 'install_corvane_app',
  'inspect_certificate_logs', 'inspect_backups', 'trigger_backup',
];
const vendaroNames = ['toggle_vendaro_product', 'ship_vendaro_order', 'audit_vendaro_refund', 'reply_vendaro_visitor', 'create_vendaro_coupon', 'reply_vendaro_review'];
const wexoNames = ['toggle_wexo_product', 'fulfill_wexo_order', 'retry_wexo_topup', 'reply_wexo_ticket'];
/**
 * Closes the list in every case, whatever the node, which makes 7 the smallest number of tools a
 * turn can have.
 */
const generalNames = [
  'switch_node', 'switch_model', 'submit_readiness_assessment', 'provision_vendaro_site', 'provision_wexo_site',
  'inspect_service_telemetry', 'handover_telemetry_to_pelk_work',
];

/**
 * The two tools that can start coding work, for turns where the linked node offers no coding group
 * but the thread has a voice target. They come from the same catalogue, so their definitions match
 * those in the full group.
 */
export function _codingDispatchTools(): JsonMap[] {
  const all = byName(catalog(chatToolSettings));
  return ['create_coding_session', 'send_session_instruction'].map((n) => all.get(n)!);
}

/** The tools offered in one turn, by the linked node and whether the thread has a voice target. */
export function buildChatTools(snapshot: Pick<OmnichannelSnapshot, 'connected' | 'isPelk' | 'nodeType' | 'isBusinessServiceNode'>, hasVoiceTarget: boolean): JsonMap[] {
  const all = byName(catalog(chatToolSettings));
  // Returns the tools in the order of names, whatever their place in the catalogue.
  const pick = (names: readonly string[]): JsonMap[] => names.map((n) => all.get(n)!);
  const out: JsonMap[] = [];
  const c = snapshot.connected;
  // The two branches exclude each other because the full coding group already contains both
  // dispatch tools; adding them again would send duplicate names. A linked Vendaro node with a
  // voice target gets just the two, a linked desktop gets all 18 either way.
  if (c && !snapshot.isBusinessServiceNode) out.push(...pick(codingNames));
  else if (hasVoiceTarget) out.push(..._codingDispatchTools());
  // Tests flags and not the type name, so a connected node of unknown type is treated as a panel
  // and receives these tools as well.
  if (c && !snapshot.isPelk && !snapshot.isBusinessServiceNode) out.push(...pick(panelNames));
  // nodeType holds a single value, so at most one of these three groups is added. Each also needs
  // the connection: a known type that is offline falls back to the general tools, plus the
  // dispatch pair if there is a voice target.
  if (c && snapshot.nodeType === 'vendaro') out.push(...pick(vendaroNames));
  if (c && snapshot.nodeType === 'wexo') out.push(...pick(wexoNames));
  if (c && snapshot.nodeType === 'dravel') out.push(...dravelTools());
  out.push(...pick(generalNames));
  return out;
}
