export interface ResumableTables {
  resumable_uploads: {
    /** the upload's id in its address, made by the upload store */
    id: string;
    teacher_id: number;
    school_id: number;
    /** the add endpoint whose item the finished file becomes */
    endpoint: string;
    /** that endpoint's checked fields, as JSON */
    form: string;
    /** bytes declared at creation, held against the teacher's limit until finished */
    length: number;
    created_at: number;
    /** when its item was made; null while bytes are still coming */
    finished_at: number | null;
    /** the reply of the add endpoint, as JSON, given again to a repeated finish */
    answer: string | null;
  };
}
